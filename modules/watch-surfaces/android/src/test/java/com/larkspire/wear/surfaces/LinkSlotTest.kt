package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class LinkSlotTest {
  private var now = 1_000L
  private val slot = LinkSlot { now }

  @Test
  fun `hands the newest link over once, with its age`() {
    assertNull(slot.take())
    slot.put(TimerLink.start("p1"))
    now += 250
    slot.put(TimerLink.stop("e1"))
    now += 40
    assertEquals(TimerLink.stop("e1") to 40L, slot.take())
    assertNull(slot.take())
  }

  @Test
  fun `gives a link no age below nothing on a clock that went back`() {
    slot.put(TimerLink.stop("e1"))
    now -= 500
    assertEquals(TimerLink.stop("e1") to 0L, slot.take())
  }

  @Test
  fun `tells the listener of each link, and a module's end silences only its own listener`() {
    val heard = mutableListOf<String>()
    val old: () -> Unit = { heard.add("old") }
    val new: () -> Unit = { heard.add("new") }
    slot.listen(old)
    slot.put(TimerLink.start(null))
    slot.listen(new)
    slot.stopListening(old)
    slot.put(TimerLink.start(null))
    slot.stopListening(new)
    slot.put(TimerLink.start(null))
    assertEquals(listOf("old", "new"), heard)
  }
}
