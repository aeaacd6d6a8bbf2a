package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

class RecentProjectsTest {
  private fun running(id: String?, name: String?) = RunningTimer("e-$id", id, name, 0L, "1")

  private fun sawAll(store: KeyValueStore, vararg names: String) = names.forEach { RecentProjects.saw(store, running(it.lowercase(), it)) }

  @Test
  fun `keeps the four newest projects, newest first, and the last of them`() {
    val store = MemoryStore()
    sawAll(store, "A", "B", "C", "D", "E")
    assertEquals(
      RecentProjects(Project("e", "E"), listOf("E", "D", "C", "B").map { Project(it.lowercase(), it) }),
      RecentProjects.read(store)
    )
  }

  @Test
  fun `moves a project seen again to the front, under its new name`() {
    val store = MemoryStore()
    sawAll(store, "A", "B", "C")
    assertTrue(RecentProjects.saw(store, running("a", "Apples")))
    assertEquals(RecentProjects(Project("a", "Apples"), listOf(Project("a", "Apples"), Project("c", "C"), Project("b", "B"))), RecentProjects.read(store))
  }

  @Test
  fun `a timer on no project keeps the list, with no last project, and a timer seen twice writes once`() {
    val store = MemoryStore()
    sawAll(store, "A", "B")
    assertTrue(RecentProjects.saw(store, running(null, null)))
    assertEquals(RecentProjects(null, listOf(Project("b", "B"), Project("a", "A"))), RecentProjects.read(store))
    val edits = store.edits
    assertFalse(RecentProjects.saw(store, running(null, null)))
    assertTrue(RecentProjects.saw(store, running("a", "A")))
    assertFalse(RecentProjects.saw(store, running("a", "A")))
    assertEquals(edits + 1, store.edits)
  }

  @Test
  fun `reads lists of different lengths, or one that cannot be read, as no projects`() {
    val ids = "recent_project_ids"
    val names = "recent_project_names"
    val stored = listOf(
      arrayOf(ids to listOf("p1", "p2"), names to listOf("A")),
      arrayOf(ids to listOf("p1"), names to listOf("A", "B")),
      arrayOf(ids to listOf("p1"), names to "A"),
      arrayOf(ids to listOf("p1", 2), names to listOf("A", "B")),
      arrayOf(names to listOf("A"))
    )
    assertEquals(
      stored.map { RecentProjects(null, emptyList()) },
      stored.map { RecentProjects.read(MemoryStore(*it, "last_project" to "p1")) }
    )
    assertEquals(
      RecentProjects(Project("p1", "A"), listOf(Project("p1", "A"))),
      RecentProjects.read(MemoryStore(ids to listOf("p1"), names to listOf("A"), "last_project" to "p1"))
    )
  }

  @Test
  fun `keeps only the active projects, and writes nothing when all are active`() {
    val store = MemoryStore()
    sawAll(store, "A", "B", "C")
    val edits = store.edits
    assertFalse(RecentProjects.keepOnly(store, setOf("a", "b", "c", "z")))
    assertEquals(edits, store.edits)
    assertTrue(RecentProjects.keepOnly(store, setOf("a", "c")))
    assertEquals(RecentProjects(Project("c", "C"), listOf(Project("c", "C"), Project("a", "A"))), RecentProjects.read(store))
    assertTrue(RecentProjects.keepOnly(store, setOf("a")))
    assertEquals(RecentProjects(null, listOf(Project("a", "A"))), RecentProjects.read(store))
    assertEquals(null, store.values["last_project"])
  }

  @Test
  fun `forgets them all, once`() {
    val store = MemoryStore("link_key" to "k")
    sawAll(store, "A")
    assertTrue(RecentProjects.forget(store))
    assertFalse(RecentProjects.forget(store))
    assertEquals(mapOf<String, Any>("link_key" to "k"), store.values)
  }
}
