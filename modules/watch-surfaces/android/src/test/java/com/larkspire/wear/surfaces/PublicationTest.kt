package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals

class PublicationTest {
  private val timer = RunningTimer("e1", "p1", "Web", 1_767_000_000L, "1")
  private val store = MemoryStore()

  private fun publish(state: SurfaceState, shown: Boolean = true) = Publication.of(store, state) { shown }

  @Test
  fun `redraws the surfaces and posts the notification when the state changes`() {
    assertEquals(Publication(notification = true, redraw = true), publish(timer))
    assertEquals(Publication(notification = true, redraw = true), publish(timer.copy(project = "Web shop")))
    assertEquals(Publication(notification = true, redraw = true), publish(SurfaceState.Idle))
  }

  @Test
  fun `for an unchanged state posts only a missing notification, and redraws nothing`() {
    publish(timer)
    assertEquals(Publication(notification = false, redraw = false), publish(timer))
    assertEquals(Publication(notification = true, redraw = false), publish(timer, shown = false))
    publish(SurfaceState.Idle)
    assertEquals(Publication(notification = false, redraw = false), publish(SurfaceState.Idle, shown = false))
  }

  @Test
  fun `takes the running project into the recent ones, and forgets them all when unpaired`() {
    publish(timer)
    assertEquals(RecentProjects(Project("p1", "Web"), listOf(Project("p1", "Web"))), RecentProjects.read(store))
    publish(SurfaceState.Idle)
    assertEquals(RecentProjects(Project("p1", "Web"), listOf(Project("p1", "Web"))), RecentProjects.read(store))
    assertEquals(Publication(notification = true, redraw = true), publish(SurfaceState.Unpaired))
    assertEquals(RecentProjects(null, emptyList()), RecentProjects.read(store))
  }

  @Test
  fun `redraws the tile when the running project comes back after it left the chips`() {
    publish(timer)
    RecentProjects.keepOnly(store, emptySet())
    assertEquals(Publication(notification = false, redraw = true), publish(timer))
  }
}
