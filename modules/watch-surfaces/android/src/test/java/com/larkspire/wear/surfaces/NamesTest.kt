package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals

class NamesTest {
  @Test
  fun `cuts a name to its length with an ellipsis, never within a surrogate pair`() {
    val cuts = listOf("Web" to 3, "Webshop" to 3, "😀😀😀😀" to 3, "a😀😀" to 2, "😀😀😀" to 3, "Web shop" to 5)
    assertEquals(listOf("Web", "We…", "😀😀…", "a…", "😀😀😀", "Web…"), cuts.map { (text, max) -> shortened(text, max) })
  }

  @Test
  fun `takes a whole first character in upper case as the initial, and none from a blank name`() {
    val names = listOf("web", "  élan", "😀 Fun", "ǆungla", "   ", "")
    assertEquals(listOf("W", "É", "😀", "Ǆ", null, null), names.map(::initial))
  }
}
