package com.larkspire.wear.surfaces

import android.app.PendingIntent
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.wear.tiles.TileService
import androidx.wear.watchface.complications.datasource.ComplicationDataSourceUpdateRequester

/** Brings the ongoing activity, the tile and the complication in line with a newly published state. */
object Surfaces {
  fun publish(context: Context, state: SurfaceState) {
    val changed = SurfaceStore.write(context, state)
    // Nothing else brings the notification back after a reboot, a force-stop, a
    // dismissal or a grant given later in Settings: posted whenever it is missing.
    if (changed || (state is RunningTimer && !OngoingTimer.isShown(context))) {
      OngoingTimer.show(context, state as? RunningTimer)
    }
    if (!changed) return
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

  /**
   * Opens the app with the deep link of a timer [action] ("stop" or "start"),
   * which the app carries out through its own timer screen, where the token is.
   * The intent names the launcher activity itself: the app declares no filter
   * for these links, so that no web page can start or stop a timer through
   * them. React Native's Linking reads any ACTION_VIEW intent's data
   * (IntentModule.getInitialURL, ReactHost's onNewIntent), filter or not.
   */
  fun timerLink(context: Context, action: String): Intent =
    Intent(Intent.ACTION_VIEW, Uri.parse("$LINK_PREFIX$action"))
      .setPackage(context.packageName)
      .setComponent(context.packageManager.getLaunchIntentForPackage(context.packageName)?.component)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)

  fun projectName(context: Context, timer: RunningTimer): String =
    timer.project ?: context.getString(R.string.larkspire_surfaces_unassigned)

  /** [text] cut to at most [max] characters, with an ellipsis for what was cut; a character outside the BMP is never split. */
  fun shortened(text: String, max: Int): String {
    if (text.codePointCount(0, text.length) <= max) return text
    return text.substring(0, text.offsetByCodePoints(0, max - 1)) + "…"
  }

  const val ACTION_STOP = "stop"
  const val ACTION_START = "start"
  private const val LINK_PREFIX = "larkspire://timer/"
}
