package com.larkspire.wear.surfaces

/** What a newly published state asks of the surfaces once it is stored. */
data class Publication(val notification: Boolean, val redraw: Boolean) {
  companion object {
    /**
     * Stores [state], and what it tells of the recent projects. The ongoing
     * notification is posted whenever the state changed, and also whenever a
     * timer runs and [notificationShown] says it is missing: nothing else
     * brings it back after a reboot, a force-stop, a dismissal or a grant
     * given later in Settings. The tile and the complication redraw only when
     * something that they draw changed.
     */
    fun of(store: KeyValueStore, state: SurfaceState, notificationShown: () -> Boolean): Publication {
      val changed = SurfaceStore.write(store, state)
      val projects = when (state) {
        is RunningTimer -> RecentProjects.saw(store, state)
        SurfaceState.Unpaired -> RecentProjects.forget(store)
        SurfaceState.Idle -> false
      }
      return Publication(changed || (state is RunningTimer && !notificationShown()), changed || projects)
    }
  }
}
