package com.larkspire.wear.surfaces

/** The surfaces' preferences in memory, counting the edits that reach them. */
class MemoryStore(vararg entries: Pair<String, Any>) : KeyValueStore {
  val values = mutableMapOf(*entries)
  var edits = 0
  var durableEdits = 0

  override fun string(key: String): String? = values[key] as String?

  override fun long(key: String): Long? = values[key] as Long?

  // Anything but a list of strings, as a test may plant, reads as none: the preferences' unreadable value.
  override fun strings(key: String): List<String>? =
    (values[key] as? List<*>)?.map { it as? String ?: return null }

  override fun edit(strings: Map<String, String?>, longs: Map<String, Long?>, lists: Map<String, List<String>?>, durable: Boolean) {
    edits++
    if (durable) durableEdits++
    (strings + longs + lists).forEach { (key, value) -> if (value == null) values.remove(key) else values[key] = value }
  }
}
