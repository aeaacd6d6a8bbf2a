package com.larkspire.wear.surfaces

import java.security.MessageDigest
import java.security.SecureRandom
import java.util.Base64

/**
 * The key that only the app's own tile and notification carry to
 * TimerLinkActivity: 32 random bytes made once per install, kept in the
 * surfaces' private preferences, which backups leave out, so that no other
 * app, and no restored copy, can start or stop the timer.
 */
object LinkKey {
  private const val KEY = "link_key"
  private const val BYTES = 32

  @Synchronized
  fun of(store: KeyValueStore): String {
    store.string(KEY)?.let { return it }
    val bytes = ByteArray(BYTES).also { SecureRandom().nextBytes(it) }
    val key = Base64.getEncoder().encodeToString(bytes)
    // Written at once: a tile built from it may be tapped before a lazy write would land.
    store.edit(mapOf(KEY to key), durable = true)
    return key
  }

  /** Whether [candidate] is the key, compared in constant time. */
  fun matches(store: KeyValueStore, candidate: String?): Boolean =
    candidate != null && MessageDigest.isEqual(of(store).toByteArray(), candidate.toByteArray())
}

/**
 * What the tile or the notification asked: a stop of the [entry] that it
 * showed, a start on a [project] (null for none), or a switch that stops the
 * entry shown and starts on the project.
 */
data class TimerLink(val action: String, val entry: String?, val project: String?) {
  /** The extras that carry this link, with the install's [key]; a part it lacks is left out. */
  fun extras(key: String): Map<String, String> = buildMap {
    put(EXTRA_ACTION, action)
    entry?.let { put(EXTRA_ENTRY, it) }
    project?.let { put(EXTRA_PROJECT, it) }
    put(EXTRA_KEY, key)
  }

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

    /** The link that the string [extra]s carry, or null for anything that is not one of the three, whole. */
    fun from(extra: (String) -> String?): TimerLink? {
      val action = extra(EXTRA_ACTION)
      val entry = extra(EXTRA_ENTRY)
      val project = extra(EXTRA_PROJECT)
      return when {
        action == STOP && entry != null -> stop(entry)
        action == START -> start(project)
        action == SWITCH && entry != null && project != null -> switch(entry, project)
        else -> null
      }
    }

    /** The link that the [extra]s carry, only with the install's key among them. */
    fun keyed(store: KeyValueStore, extra: (String) -> String?): TimerLink? =
      from(extra)?.takeIf { LinkKey.matches(store, extra(EXTRA_KEY)) }
  }
}

/**
 * The one link that waits for the app's JavaScript to take it, with the time
 * it came on [clock], in milliseconds. It lives in the process alone: a link
 * that the process did not live to hand over is gone, and nothing brings it
 * back when the system later re-creates the app.
 */
open class LinkSlot(private val clock: () -> Long) {
  private var link: TimerLink? = null
  private var cameAt = 0L
  private var onArrival: (() -> Unit)? = null

  fun put(link: TimerLink) {
    val listener = synchronized(this) {
      this.link = link
      cameAt = clock()
      onArrival
    }
    listener?.invoke()
  }

  /** The waiting link and its age in milliseconds, once. */
  @Synchronized
  fun take(): Pair<TimerLink, Long>? {
    val waiting = link ?: return null
    link = null
    return waiting to (clock() - cameAt).coerceAtLeast(0L)
  }

  /** Told of each link that comes, until it stops listening or another listener takes its place. */
  @Synchronized
  fun listen(listener: () -> Unit) {
    onArrival = listener
  }

  /** Stops [listener] hearing; a listener that took its place, a newer module's, goes on. */
  @Synchronized
  fun stopListening(listener: () -> Unit) {
    if (onArrival === listener) onArrival = null
  }
}
