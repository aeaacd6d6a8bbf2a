package com.larkspire.wear.surfaces

import android.content.Context

/** The running entry as the app last published it: never the token, which stays in the secure store. */
data class RunningTimer(val project: String?, val start: Long, val revision: String)

/**
 * The last published timer in the app's private preferences, where the tile
 * and complication services read it without the app running.
 */
object SurfaceStore {
  private const val FILE = "larkspire_watch_surfaces"
  private const val RUNNING = "running"
  private const val PROJECT = "project"
  private const val START = "start"
  private const val REVISION = "revision"

  fun read(context: Context): RunningTimer? {
    val prefs = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
    if (!prefs.getBoolean(RUNNING, false)) return null
    return RunningTimer(prefs.getString(PROJECT, null), prefs.getLong(START, 0L), prefs.getString(REVISION, null) ?: "")
  }

  /** Stores [timer]; true when it differs from what was stored. */
  fun write(context: Context, timer: RunningTimer?): Boolean {
    if (read(context) == timer) return false
    val editor = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().clear()
    if (timer != null) {
      editor
        .putBoolean(RUNNING, true)
        .putString(PROJECT, timer.project)
        .putLong(START, timer.start)
        .putString(REVISION, timer.revision)
    }
    editor.apply()
    return true
  }
}
