package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

class SurfaceStoreTest {
  private val timer = RunningTimer("e1", "p1", "Web", 1_767_000_000L, "7")

  @Test
  fun `reads back each state as written, and nothing stored as not paired`() {
    val store = MemoryStore()
    assertEquals(SurfaceState.Unpaired, SurfaceStore.read(store))
    for (state in listOf(timer, SurfaceState.Idle, RunningTimer("e2", null, null, 5L, ""), SurfaceState.Unpaired)) {
      assertTrue(SurfaceStore.write(store, state))
      assertEquals(state, SurfaceStore.read(store))
    }
    assertEquals(emptyMap(), store.values)
  }

  @Test
  fun `writes nothing for the state that is stored`() {
    val store = MemoryStore()
    SurfaceStore.write(store, timer)
    assertFalse(SurfaceStore.write(store, timer.copy()))
    assertEquals(1, store.edits)
    assertTrue(SurfaceStore.write(store, timer.copy(revision = "8")))
  }

  @Test
  fun `leaves the link key and the recent projects in the file`() {
    val kept = arrayOf("link_key" to "k", "recent_project_ids" to listOf("p1"), "recent_project_names" to listOf("Web"), "last_project" to "p1")
    val store = MemoryStore(*kept)
    SurfaceStore.write(store, timer)
    SurfaceStore.write(store, SurfaceState.Unpaired)
    assertEquals(mapOf(*kept), store.values)
  }

  @Test
  fun `reads what an earlier install stored, and a running state with no entry as idle`() {
    val stored = MemoryStore("state" to "running", "entry" to "e1", "project_id" to "p1", "project" to "Web", "start" to 1_767_000_000L, "revision" to "7")
    assertEquals(timer, SurfaceStore.read(stored))
    assertEquals(SurfaceState.Idle, SurfaceStore.read(MemoryStore("state" to "running", "start" to 5L)))
    assertEquals(SurfaceState.Unpaired, SurfaceStore.read(MemoryStore("state" to "paused")))
  }
}
