package com.larkspire.wear.surfaces

import android.content.Context
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** A project that an entry the app saw running was on. */
data class Project(val id: String, val name: String)

/**
 * The projects of the entries that the app saw running, newest first, kept in
 * the surfaces' private preferences (never the credential store), and the
 * project of the last of them, which the tile's Start starts on: null when
 * that entry had none, or one the app could not name.
 */
data class RecentProjects(val last: Project?, val recent: List<Project>) {
  /** Up to [count] recent projects other than [except], for the tile's chips. */
  fun others(except: String?, count: Int = CHIPS): List<Project> = recent.filter { it.id != except }.take(count)

  companion object {
    const val CHIPS = 3
    // One more than the tile shows, so that three others remain beside the main button's own.
    private const val KEPT = CHIPS + 1
    private const val RECENT = "recent_projects"
    private const val LAST = "last_project"
    private const val ID = "id"
    private const val NAME = "name"

    fun read(context: Context): RecentProjects {
      val prefs = SurfaceStore.preferences(context)
      val recent = try {
        val array = JSONArray(prefs.getString(RECENT, null) ?: "[]")
        (0 until array.length()).map { array.getJSONObject(it).let { p -> Project(p.getString(ID), p.getString(NAME)) } }
      } catch (_: JSONException) {
        emptyList()
      }
      val lastId = prefs.getString(LAST, null)
      return RecentProjects(recent.firstOrNull { it.id == lastId }, recent)
    }

    /** Takes in the project of [timer], which the app saw running. */
    fun saw(context: Context, timer: RunningTimer) {
      val known = read(context)
      val project = if (timer.projectId != null && timer.project != null) Project(timer.projectId, timer.project) else null
      val recent = if (project == null) known.recent else (listOf(project) + known.recent.filter { it.id != project.id }).take(KEPT)
      if (recent == known.recent && project == known.last) return
      val array = JSONArray()
      recent.forEach { array.put(JSONObject().put(ID, it.id).put(NAME, it.name)) }
      SurfaceStore.preferences(context).edit().putString(RECENT, array.toString()).putString(LAST, project?.id).apply()
    }

    /** Forgets them all: another pairing may be another account, with projects of its own. */
    fun forget(context: Context) {
      SurfaceStore.preferences(context).edit().remove(RECENT).remove(LAST).apply()
    }
  }
}
