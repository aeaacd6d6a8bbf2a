package com.larkspire.wear.surfaces

/** What the surfaces show, as the app last published it: never the token, which stays in the secure store. */
sealed interface SurfaceState {
  /** No token is stored: the surfaces send the user to the app to pair. */
  object Unpaired : SurfaceState

  /** Paired, and nothing runs. */
  object Idle : SurfaceState
}

/** The running entry; a Stop from the surfaces names its [entry] id. Its [project] is the name, [projectId] the id. */
data class RunningTimer(
  val entry: String,
  val projectId: String?,
  val project: String?,
  val start: Long,
  val revision: String
) : SurfaceState {
  companion object {
    // The app's own clock counts at most 100 days; a start a little ahead of the
    // watch's clock is a watch whose clock runs behind, and shows as 00:00.
    const val MAX_AGE_SECONDS = 100L * 24 * 60 * 60
    const val MAX_AHEAD_SECONDS = 60L * 60
    const val MAX_PROJECT_CHARS = 200
    // Ids go into every Stop's and Start's intent; one longer than this is no service's.
    const val MAX_ID_CHARS = 200

    /**
     * The timer that JavaScript hands over, or [SurfaceState.Idle] for a start
     * that is no Unix time within the watch clock's reach ([nowSeconds]), so
     * that no later conversion to an Instant or to milliseconds can overflow,
     * or for an entry id too long to carry. A project id too long to carry is
     * taken as none, with no name.
     */
    fun checked(entry: String, projectId: String?, project: String?, start: String, revision: String, nowSeconds: Long): SurfaceState {
      val seconds = start.toLongOrNull() ?: return SurfaceState.Idle
      if (seconds < nowSeconds - MAX_AGE_SECONDS || seconds > nowSeconds + MAX_AHEAD_SECONDS) return SurfaceState.Idle
      if (entry.length > MAX_ID_CHARS) return SurfaceState.Idle
      val carried = projectId?.takeIf { it.length <= MAX_ID_CHARS }
      val name = if (carried == null) null else project?.let { shortened(it, MAX_PROJECT_CHARS) }
      return RunningTimer(entry, carried, name, seconds, revision)
    }
  }
}

/**
 * The last published state in the app's private preferences, where the tile
 * and complication services read it without the app running. Nothing stored
 * reads as not paired, as after a fresh install.
 */
object SurfaceStore {
  // Also left out of Android's backups by name (plugins/withNativeModules.js).
  const val FILE = "larkspire_watch_surfaces"
  private const val STATE = "state"
  private const val IDLE = "idle"
  private const val RUNNING = "running"
  private const val ENTRY = "entry"
  private const val PROJECT_ID = "project_id"
  private const val PROJECT = "project"
  private const val START = "start"
  private const val REVISION = "revision"

  fun read(store: KeyValueStore): SurfaceState {
    return when (store.string(STATE)) {
      IDLE -> SurfaceState.Idle
      RUNNING -> {
        // Written with the state; without it there is no entry to show or stop.
        val entry = store.string(ENTRY) ?: return SurfaceState.Idle
        RunningTimer(entry, store.string(PROJECT_ID), store.string(PROJECT), store.long(START) ?: 0L, store.string(REVISION) ?: "")
      }
      else -> SurfaceState.Unpaired
    }
  }

  /** Stores [state]; true when it differs from what was stored. */
  fun write(store: KeyValueStore, state: SurfaceState): Boolean {
    if (read(store) == state) return false
    // Only the state's own keys, each written or removed: the link key and the recent projects share the file.
    val timer = state as? RunningTimer
    val kind = when (state) {
      SurfaceState.Unpaired -> null
      SurfaceState.Idle -> IDLE
      is RunningTimer -> RUNNING
    }
    store.edit(
      mapOf(
        STATE to kind,
        ENTRY to timer?.entry,
        PROJECT_ID to timer?.projectId,
        PROJECT to timer?.project,
        REVISION to timer?.revision
      ),
      mapOf(START to timer?.start)
    )
    return true
  }
}
