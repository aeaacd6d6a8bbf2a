package com.larkspire.wear.surfaces

/**
 * The few calls that the surfaces' decisions make of their preferences, so
 * that they run without Android: the services hand them the surfaces' own
 * SharedPreferences (SurfaceStore.store).
 */
interface KeyValueStore {
  fun string(key: String): String?

  fun long(key: String): Long?

  /** The list written at [key]; null where there is none, or what is there cannot be read as one. */
  fun strings(key: String): List<String>?

  /** One edit: each key written, or removed where its value is null. [durable] waits for the disk. */
  fun edit(
    strings: Map<String, String?>,
    longs: Map<String, Long?> = emptyMap(),
    lists: Map<String, List<String>?> = emptyMap(),
    durable: Boolean = false
  )
}
