package com.larkspire.wear.surfaces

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
  fun others(except: String?, count: Int): List<Project> = recent.filter { it.id != except }.take(count)

  companion object {
    const val CHIPS = 3
    // One more than the tile shows, so that three others remain beside the main button's own.
    private const val KEPT = CHIPS + 1
    // Two lists of the same length, ids and names: lists that differ in length are no projects.
    private const val IDS = "recent_project_ids"
    private const val NAMES = "recent_project_names"
    private const val LAST = "last_project"

    fun read(store: KeyValueStore): RecentProjects {
      val ids = store.strings(IDS)
      val names = store.strings(NAMES)
      val recent = if (ids != null && names != null && ids.size == names.size) ids.zip(names, ::Project) else emptyList()
      val lastId = store.string(LAST)
      return RecentProjects(recent.firstOrNull { it.id == lastId }, recent)
    }

    /** Takes in the project of [timer], which the app saw running; true when that changed what is kept. */
    fun saw(store: KeyValueStore, timer: RunningTimer): Boolean {
      val known = read(store)
      val project = if (timer.projectId != null && timer.project != null) Project(timer.projectId, timer.project) else null
      val recent = if (project == null) known.recent else (listOf(project) + known.recent.filter { it.id != project.id }).take(KEPT)
      if (recent == known.recent && project == known.last) return false
      write(store, recent, project?.id)
      return true
    }

    /**
     * Keeps only the projects whose id is in [active], which the app's read
     * lists: an archived project leaves the chips, and the Start no longer
     * starts on it. True when that changed anything.
     */
    fun keepOnly(store: KeyValueStore, active: Set<String>): Boolean {
      val recent = read(store).recent
      val lastId = store.string(LAST)
      val kept = recent.filter { it.id in active }
      val last = lastId?.takeIf { it in active }
      if (kept == recent && last == lastId) return false
      write(store, kept, last)
      return true
    }

    /** Forgets them all: another pairing may be another account, with projects of its own. True when any were kept. */
    fun forget(store: KeyValueStore): Boolean {
      if (store.strings(IDS) == null && store.strings(NAMES) == null && store.string(LAST) == null) return false
      store.edit(mapOf(LAST to null), lists = mapOf(IDS to null, NAMES to null))
      return true
    }

    private fun write(store: KeyValueStore, recent: List<Project>, last: String?) {
      store.edit(mapOf(LAST to last), lists = mapOf(IDS to recent.map { it.id }, NAMES to recent.map { it.name }))
    }
  }
}
