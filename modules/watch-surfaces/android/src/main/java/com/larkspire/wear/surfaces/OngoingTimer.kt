package com.larkspire.wear.surfaces

import android.Manifest
import android.app.NotificationManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.SystemClock
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import androidx.wear.ongoing.OngoingActivity
import androidx.wear.ongoing.Status
import java.util.concurrent.TimeUnit

/**
 * The ongoing notification with its OngoingActivity, posted while an entry
 * runs: the watch face's activity indicator and the launcher's recents chip
 * count up from the start on their own.
 */
object OngoingTimer {
  private const val CHANNEL = "larkspire_running_timer"
  private const val NOTIFICATION_ID = 1
  private const val STOP_REQUEST = 0

  fun isShown(context: Context): Boolean =
    context.getSystemService(NotificationManager::class.java).activeNotifications.any { it.id == NOTIFICATION_ID }

  fun show(context: Context, timer: RunningTimer?) {
    val manager = NotificationManagerCompat.from(context)
    if (timer == null) {
      manager.cancel(NOTIFICATION_ID)
      return
    }
    // From Android 13 on nothing posts without the grant, which the module asks for.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
    ) {
      return
    }
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(context.getString(R.string.larkspire_surfaces_channel))
        .build()
    )
    val project = Surfaces.projectName(context, timer)
    // Saturates rather than wraps; the module accepts only starts near the watch's clock anyway.
    val startMillis = TimeUnit.SECONDS.toMillis(timer.start)
    val openApp = Surfaces.openApp(context)
    val stop = Surfaces.stopAction(context, timer.entry, STOP_REQUEST)
    // A locked watch shows this in place of the project: only that a timer runs.
    val locked = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(R.drawable.larkspire_surfaces_timer)
      .setContentTitle(context.getString(R.string.larkspire_surfaces_channel))
      .setCategory(NotificationCompat.CATEGORY_STOPWATCH)
      .build()
    val notification = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(R.drawable.larkspire_surfaces_timer)
      .setContentTitle(project)
      .setContentText(context.getString(R.string.larkspire_surfaces_running))
      .setCategory(NotificationCompat.CATEGORY_STOPWATCH)
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setPublicVersion(locked)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setWhen(startMillis)
      .setUsesChronometer(true)
      .setContentIntent(openApp)
      .addAction(R.drawable.larkspire_surfaces_stop, context.getString(R.string.larkspire_surfaces_stop_action), stop)
    // The status counts on the elapsed-realtime clock: the start moved onto it.
    // It names no project: surfaces beyond the notification may show it while
    // the watch is locked, and it has no public version as the notification has.
    val startOnElapsedClock = SystemClock.elapsedRealtime() - (System.currentTimeMillis() - startMillis)
    val status = Status.forPart(Status.StopwatchPart(startOnElapsedClock))
    OngoingActivity.Builder(context, NOTIFICATION_ID, notification)
      .setStaticIcon(R.drawable.larkspire_surfaces_timer)
      .setTouchIntent(openApp)
      .setStatus(status)
      .build()
      .apply(context)
    manager.notify(NOTIFICATION_ID, notification.build())
  }
}
