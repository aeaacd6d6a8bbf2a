package com.larkspire.wear.surfaces

import android.content.Context
import android.content.SharedPreferences
import org.json.JSONArray
import org.json.JSONException

/** The surfaces' own preferences file, which backups leave out. */
fun SurfaceStore.preferences(context: Context): SharedPreferences = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

/** The same file, as the store that the decisions read and write. */
fun SurfaceStore.store(context: Context): KeyValueStore = PreferencesStore(preferences(context))

/** The last published state, for the services that draw it. */
fun SurfaceStore.read(context: Context): SurfaceState = read(store(context))

private class PreferencesStore(private val prefs: SharedPreferences) : KeyValueStore {
  override fun string(key: String): String? = prefs.getString(key, null)

  override fun long(key: String): Long? = if (prefs.contains(key)) prefs.getLong(key, 0L) else null

  // A list is kept as a JSON array of strings, which SharedPreferences' string sets could not keep in order.
  override fun strings(key: String): List<String>? {
    val text = prefs.getString(key, null) ?: return null
    return try {
      val array = JSONArray(text)
      (0 until array.length()).map { array.get(it) as? String ?: return null }
    } catch (_: JSONException) {
      null
    }
  }

  override fun edit(strings: Map<String, String?>, longs: Map<String, Long?>, lists: Map<String, List<String>?>, durable: Boolean) {
    val editor = prefs.edit()
    strings.forEach { (key, value) -> if (value == null) editor.remove(key) else editor.putString(key, value) }
    longs.forEach { (key, value) -> if (value == null) editor.remove(key) else editor.putLong(key, value) }
    lists.forEach { (key, value) -> if (value == null) editor.remove(key) else editor.putString(key, JSONArray(value).toString()) }
    if (durable) editor.commit() else editor.apply()
  }
}
