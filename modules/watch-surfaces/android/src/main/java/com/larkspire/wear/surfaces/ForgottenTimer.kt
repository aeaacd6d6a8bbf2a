package com.larkspire.wear.surfaces

import android.Manifest
import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import java.util.concurrent.TimeUnit

/**
 * The forgotten-timer nudge: one alerting notification when an entry has run
 * for 8 hours, planned by [NudgePlan] from each published state and again
 * when its alarm goes off or the watch has started, from the stored state.
 */
object ForgottenTimer {
  private const val CHANNEL = "larkspire_forgotten_timer"
  private const val NOTIFICATION_ID = 2
  // The ongoing notification's Stop holds request code 0; this one differs from it only in its extras.
  private const val STOP_REQUEST = 1
  // Beside the surfaces' state, whose writes remove only their own keys.
  private const val NUDGED = "nudged_entry"

  // A publish and the receiver may plan at the same moment: one at a time, the second sees the entry the first remembered.
  @Synchronized
  fun plan(context: Context, state: SurfaceState) {
    val timer = state as? RunningTimer
    val store = SurfaceStore.store(context)
    val step = NudgePlan.step(timer?.entry, timer?.start ?: 0L, System.currentTimeMillis() / 1000, store.string(NUDGED))
    val manager = NotificationManagerCompat.from(context)
    when (step) {
      NudgeStep.Withdraw -> {
        cancelAlarm(context)
        manager.cancel(NOTIFICATION_ID)
      }
      NudgeStep.Hold -> cancelAlarm(context)
      is NudgeStep.Arm -> {
        arm(context, TimeUnit.SECONDS.toMillis(step.atSeconds))
        manager.cancel(NOTIFICATION_ID)
      }
      is NudgeStep.Post -> {
        cancelAlarm(context)
        // Without the grant nothing posts: left unremembered, the next publish tries again.
        if (timer == null || !mayPost(context)) return
        // Remembered before it posts, so that no crash between the two can nudge the entry twice.
        store.edit(mapOf(NUDGED to step.entry), durable = true)
        post(context, manager, timer)
      }
    }
  }

  private fun mayPost(context: Context) =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED

  private fun post(context: Context, manager: NotificationManagerCompat, timer: RunningTimer) {
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_HIGH)
        .setName(context.getString(R.string.larkspire_surfaces_nudge_channel))
        .build()
    )
    val text = context.getString(R.string.larkspire_surfaces_nudge_text)
    // The same keyed link as the ongoing notification's Stop.
    val stop = Surfaces.stopAction(context, timer.entry, STOP_REQUEST)
    // A locked watch shows this in place of the project.
    val locked = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(R.drawable.larkspire_surfaces_timer)
      .setContentTitle(context.getString(R.string.larkspire_surfaces_nudge_channel))
      .setContentText(text)
      .setCategory(NotificationCompat.CATEGORY_REMINDER)
      .build()
    val notification = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(R.drawable.larkspire_surfaces_timer)
      .setContentTitle(Surfaces.projectName(context, timer))
      .setContentText(text)
      .setCategory(NotificationCompat.CATEGORY_REMINDER)
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setPublicVersion(locked)
      .setAutoCancel(true)
      .setContentIntent(Surfaces.openApp(context))
      .addAction(R.drawable.larkspire_surfaces_stop, context.getString(R.string.larkspire_surfaces_stop_action), stop)
      .build()
    manager.notify(NOTIFICATION_ID, notification)
  }

  // Immutable and explicit to the receiver, which is not exported: nothing else can send it or change what it carries.
  private fun alarm(context: Context): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      0,
      Intent(context, ForgottenTimerReceiver::class.java),
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )

  private fun cancelAlarm(context: Context) {
    context.getSystemService(AlarmManager::class.java).cancel(alarm(context))
  }

  // Exact needs the grant from Android 12 on, which the wearer may withhold; the
  // inexact alarm comes no earlier, and may come later (docs/surfaces.md).
  private fun arm(context: Context, atMillis: Long) {
    val alarms = context.getSystemService(AlarmManager::class.java)
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarms.canScheduleExactAlarms()) {
      alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMillis, alarm(context))
    } else {
      alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMillis, alarm(context))
    }
  }
}
