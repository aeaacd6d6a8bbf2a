package com.larkspire.wear.surfaces

import android.app.PendingIntent
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import androidx.wear.tiles.TileService
import androidx.wear.watchface.complications.datasource.ComplicationDataSourceUpdateRequester

/** Brings the ongoing activity, the tile and the complication in line with a newly published state. */
object Surfaces {
  fun publish(context: Context, state: SurfaceState) {
    val publication = Publication.of(SurfaceStore.store(context), state) { OngoingTimer.isShown(context) }
    if (publication.notification) OngoingTimer.show(context, state as? RunningTimer)
    // Also unchanged: a force-stop clears the nudge's alarm, and only a publish arms it again.
    ForgottenTimer.plan(context, state)
    if (!publication.redraw) return
    updateTile(context)
    ComplicationDataSourceUpdateRequester
      .create(context, ComponentName(context, TimerComplicationService::class.java))
      .requestUpdateAll()
  }

  fun updateTile(context: Context) {
    TileService.getUpdater(context).requestUpdate(TimerTileService::class.java)
  }

  /** Opens the app where it was, as its launcher icon does. */
  fun openApp(context: Context): PendingIntent =
    PendingIntent.getActivity(context, 0, launchIntent(context), PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)

  /** The launcher's own intent: no data, so that nothing but the launcher's icon can be read from it. */
  fun launchIntent(context: Context): Intent =
    (context.packageManager.getLaunchIntentForPackage(context.packageName) ?: Intent().setPackage(context.packageName))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)

  /**
   * A notification's Stop of [entry]: it hands the link to [TimerLinkActivity]
   * with the install's key. Immutable: whoever holds the action can send it,
   * never change where it goes or what it carries. Each notification has its
   * own [requestCode], as the intents differ only in their extras.
   */
  fun stopAction(context: Context, entry: String, requestCode: Int): PendingIntent {
    val intent = Intent(context, TimerLinkActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    TimerLink.stop(entry).extras(LinkKey.of(SurfaceStore.store(context))).forEach { (name, value) -> intent.putExtra(name, value) }
    return PendingIntent.getActivity(context, requestCode, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
  }

  fun projectName(context: Context, timer: RunningTimer): String =
    timer.project ?: context.getString(R.string.larkspire_surfaces_unassigned)
}
