package com.larkspire.wear.surfaces

import android.Manifest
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

/**
 * The ongoing notification with its OngoingActivity, posted while an entry
 * runs: the watch face's activity indicator and the launcher's recents chip
 * count up from the start on their own.
 */
object OngoingTimer {
  private const val CHANNEL = "larkspire_running_timer"
  private const val NOTIFICATION_ID = 1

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
    val startMillis = timer.start * 1000
    val openApp = Surfaces.openApp(context)
    val notification = NotificationCompat.Builder(context, CHANNEL)
      .setSmallIcon(R.drawable.larkspire_surfaces_timer)
      .setContentTitle(project)
      .setContentText(context.getString(R.string.larkspire_surfaces_running))
      .setCategory(NotificationCompat.CATEGORY_STOPWATCH)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setWhen(startMillis)
      .setUsesChronometer(true)
      .setContentIntent(openApp)
    // The status counts on the elapsed-realtime clock: the start moved onto it.
    val startOnElapsedClock = SystemClock.elapsedRealtime() - (System.currentTimeMillis() - startMillis)
    val status = Status.Builder()
      .addTemplate("#duration# · #project#")
      .addPart("duration", Status.StopwatchPart(startOnElapsedClock))
      .addPart("project", Status.TextPart(project))
      .build()
    OngoingActivity.Builder(context, NOTIFICATION_ID, notification)
      .setStaticIcon(R.drawable.larkspire_surfaces_timer)
      .setTouchIntent(openApp)
      .setStatus(status)
      .build()
      .apply(context)
    manager.notify(NOTIFICATION_ID, notification.build())
  }
}
