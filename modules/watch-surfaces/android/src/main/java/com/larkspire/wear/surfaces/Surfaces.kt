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
    val changed = SurfaceStore.write(context, state)
    when (state) {
      is RunningTimer -> RecentProjects.saw(context, state)
      SurfaceState.Unpaired -> RecentProjects.forget(context)
      SurfaceState.Idle -> {}
    }
    // Nothing else brings the notification back after a reboot, a force-stop, a
    // dismissal or a grant given later in Settings: posted whenever it is missing.
    if (changed || (state is RunningTimer && !OngoingTimer.isShown(context))) {
      OngoingTimer.show(context, state as? RunningTimer)
    }
    // Also unchanged: a force-stop clears the nudge's alarm, and only a publish arms it again.
    ForgottenTimer.plan(context, state)
    if (!changed) return
    TileService.getUpdater(context).requestUpdate(TimerTileService::class.java)
    ComplicationDataSourceUpdateRequester
      .create(context, ComponentName(context, TimerComplicationService::class.java))
      .requestUpdateAll()
  }

  /** Opens the app where it was, as its launcher icon does. */
  fun openApp(context: Context): PendingIntent =
    PendingIntent.getActivity(context, 0, launchIntent(context), PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)

  /** The launcher's own intent: no data, so that nothing but the launcher's icon can be read from it. */
  fun launchIntent(context: Context): Intent =
    (context.packageManager.getLaunchIntentForPackage(context.packageName) ?: Intent().setPackage(context.packageName))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)

  /** The intent by which the notification hands [link] to [TimerLinkActivity], with the install's key. */
  fun linkIntent(context: Context, link: TimerLink): Intent =
    Intent(context, TimerLinkActivity::class.java)
      .putExtra(TimerLink.EXTRA_ACTION, link.action)
      .putExtra(TimerLink.EXTRA_ENTRY, link.entry)
      .putExtra(TimerLink.EXTRA_PROJECT, link.project)
      .putExtra(TimerLink.EXTRA_KEY, LinkKey.of(context))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)

  fun projectName(context: Context, timer: RunningTimer): String =
    timer.project ?: context.getString(R.string.larkspire_surfaces_unassigned)

  /** [text] cut to at most [max] characters, with an ellipsis for what was cut; a character outside the BMP is never split. */
  fun shortened(text: String, max: Int): String {
    if (text.codePointCount(0, text.length) <= max) return text
    return text.substring(0, text.offsetByCodePoints(0, max - 1)) + "…"
  }
}
