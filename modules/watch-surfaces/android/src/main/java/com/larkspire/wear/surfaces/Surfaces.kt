package com.larkspire.wear.surfaces

import android.app.PendingIntent
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import androidx.wear.tiles.TileService
import androidx.wear.watchface.complications.datasource.ComplicationDataSourceUpdateRequester

/** Brings the ongoing activity, the tile and the complication in line with a newly published timer. */
object Surfaces {
  fun publish(context: Context, timer: RunningTimer?) {
    if (!SurfaceStore.write(context, timer)) return
    OngoingTimer.show(context, timer)
    TileService.getUpdater(context).requestUpdate(TimerTileService::class.java)
    ComplicationDataSourceUpdateRequester
      .create(context, ComponentName(context, TimerComplicationService::class.java))
      .requestUpdateAll()
  }

  /** Opens the app where it was, as its launcher icon does. */
  fun openApp(context: Context): PendingIntent {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: Intent().setPackage(context.packageName)
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }

  fun projectName(context: Context, timer: RunningTimer): String =
    timer.project ?: context.getString(R.string.larkspire_surfaces_unassigned)
}
