package com.larkspire.wear.surfaces

import android.content.Context
import android.content.Intent
import android.os.SystemClock
import android.util.Base64
import java.security.MessageDigest
import java.security.SecureRandom

/**
 * The key that only the app's own tile and notification carry to
 * [TimerLinkActivity]: 32 random bytes made once per install, kept in the
 * surfaces' private preferences, which backups leave out, so that no other
 * app, and no restored copy, can start or stop the timer.
 */
object LinkKey {
  private const val KEY = "link_key"
  private const val BYTES = 32

  @Synchronized
  fun of(context: Context): String {
    val prefs = SurfaceStore.preferences(context)
    prefs.getString(KEY, null)?.let { return it }
    val bytes = ByteArray(BYTES).also { SecureRandom().nextBytes(it) }
    val key = Base64.encodeToString(bytes, Base64.NO_WRAP)
    // Written at once: a tile built from it may be tapped before an apply() would land.
    prefs.edit().putString(KEY, key).commit()
    return key
  }

  /** Whether [candidate] is the key, compared in constant time. */
  fun matches(context: Context, candidate: String?): Boolean =
    candidate != null && MessageDigest.isEqual(of(context).toByteArray(), candidate.toByteArray())
}

/**
 * What the tile or the notification asked: a stop of the [entry] that it
 * showed, a start on a [project] (null for none), or a switch that stops the
 * entry shown and starts on the project.
 */
data class TimerLink(val action: String, val entry: String?, val project: String?) {
  companion object {
    const val EXTRA_ACTION = "com.larkspire.wear.surfaces.ACTION"
    const val EXTRA_ENTRY = "com.larkspire.wear.surfaces.ENTRY"
    const val EXTRA_PROJECT = "com.larkspire.wear.surfaces.PROJECT"
    const val EXTRA_KEY = "com.larkspire.wear.surfaces.KEY"
    const val START = "start"
    const val STOP = "stop"
    const val SWITCH = "switch"

    fun stop(entry: String) = TimerLink(STOP, entry, null)
    fun start(project: String?) = TimerLink(START, null, project)
    fun switch(entry: String, project: String) = TimerLink(SWITCH, entry, project)

    /** The link that [intent] carries, or null for anything that is not one of the three, whole. */
    fun from(intent: Intent): TimerLink? {
      val action = intent.getStringExtra(EXTRA_ACTION)
      val entry = intent.getStringExtra(EXTRA_ENTRY)
      val project = intent.getStringExtra(EXTRA_PROJECT)
      return when {
        action == STOP && entry != null -> stop(entry)
        action == START -> start(project)
        action == SWITCH && entry != null && project != null -> switch(entry, project)
        else -> null
      }
    }
  }
}

/**
 * The one link that waits for the app's JavaScript to take it, with the time
 * it came on the clock that sleep does not stop. It lives in the process
 * alone: a link that the process did not live to hand over is gone, and
 * nothing brings it back when the system later re-creates the app.
 */
object WaitingLink {
  private var link: TimerLink? = null
  private var cameAt = 0L
  private var onArrival: (() -> Unit)? = null

  fun put(link: TimerLink) {
    val listener = synchronized(this) {
      this.link = link
      cameAt = SystemClock.elapsedRealtime()
      onArrival
    }
    listener?.invoke()
  }

  /** The waiting link and its age in milliseconds, once. */
  @Synchronized
  fun take(): Pair<TimerLink, Long>? {
    val waiting = link ?: return null
    link = null
    return waiting to SystemClock.elapsedRealtime() - cameAt
  }

  /** Told of each link that comes, while the module lives. */
  @Synchronized
  fun listen(listener: (() -> Unit)?) {
    onArrival = listener
  }
}
