package com.larkspire.wear.surfaces

import java.util.Base64
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

class TimerLinkTest {
  private val links = listOf(TimerLink.stop("e1"), TimerLink.start("p1"), TimerLink.start(null), TimerLink.switch("e1", "p2"))

  @Test
  fun `reads each link back from the extras that carry it, with the install's key`() {
    val store = MemoryStore()
    val key = LinkKey.of(store)
    assertEquals(links, links.map { link -> TimerLink.keyed(store, link.extras(key)::get) })
  }

  @Test
  fun `refuses a link missing one extra that it needs, or with an unknown action`() {
    val store = MemoryStore()
    val key = LinkKey.of(store)
    val missing = mapOf(
      "a stop without its entry" to TimerLink.stop("e1").extras(key) - TimerLink.EXTRA_ENTRY,
      "a switch without its entry" to TimerLink.switch("e1", "p2").extras(key) - TimerLink.EXTRA_ENTRY,
      "a switch without its project" to TimerLink.switch("e1", "p2").extras(key) - TimerLink.EXTRA_PROJECT,
      "a link without its action" to TimerLink.start("p1").extras(key) - TimerLink.EXTRA_ACTION,
      "a link without the key" to TimerLink.stop("e1").extras(key) - TimerLink.EXTRA_KEY,
      "a pause" to TimerLink.stop("e1").extras(key) + (TimerLink.EXTRA_ACTION to "pause")
    )
    assertEquals(missing.mapValues { null }, missing.mapValues { (_, extras) -> TimerLink.keyed(store, extras::get) })
  }

  @Test
  fun `takes only the install's own key, not one that differs in a byte`() {
    val store = MemoryStore()
    val key = LinkKey.of(store)
    val bytes = Base64.getDecoder().decode(key)
    val others = (0 until bytes.size).map { at -> Base64.getEncoder().encodeToString(bytes.copyOf().also { it[at] = (it[at] + 1).toByte() }) }
    assertEquals(others.map { false }, others.map { LinkKey.matches(store, it) })
    assertEquals(listOf(true, false, false, false), listOf(key, key.dropLast(1), "", null).map { LinkKey.matches(store, it) })
  }

  @Test
  fun `makes the key once, from 32 bytes, written at once`() {
    val store = MemoryStore()
    val key = LinkKey.of(store)
    assertEquals(32, Base64.getDecoder().decode(key).size)
    assertEquals(key, LinkKey.of(store))
    assertEquals(1, store.durableEdits)
    assertTrue(LinkKey.of(MemoryStore()) != key)
  }
}
