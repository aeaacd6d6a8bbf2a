package com.larkspire.wear.surfaces

import android.content.Context
import android.content.SharedPreferences

/** The surfaces' own preferences file, which backups leave out. */
fun SurfaceStore.preferences(context: Context): SharedPreferences = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

/** The same file, as the store that the decisions read and write. */
fun SurfaceStore.store(context: Context): KeyValueStore = PreferencesStore(preferences(context))

/** The last published state, for the services that draw it. */
fun SurfaceStore.read(context: Context): SurfaceState = read(store(context))

private class PreferencesStore(private val prefs: SharedPreferences) : KeyValueStore {
  override fun string(key: String): String? = prefs.getString(key, null)

  override fun long(key: String): Long? = if (prefs.contains(key)) prefs.getLong(key, 0L) else null

  override fun edit(strings: Map<String, String?>, longs: Map<String, Long?>, durable: Boolean) {
    val editor = prefs.edit()
    strings.forEach { (key, value) -> if (value == null) editor.remove(key) else editor.putString(key, value) }
    longs.forEach { (key, value) -> if (value == null) editor.remove(key) else editor.putLong(key, value) }
    if (durable) editor.commit() else editor.apply()
  }
}
