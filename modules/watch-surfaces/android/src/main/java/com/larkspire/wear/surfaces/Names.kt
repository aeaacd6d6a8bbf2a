package com.larkspire.wear.surfaces

/**
 * [text] cut to at most [max] characters, with an ellipsis for what was cut
 * and no space before it; a character outside the BMP is never split.
 */
fun shortened(text: String, max: Int): String {
  if (text.codePointCount(0, text.length) <= max) return text
  return text.substring(0, text.offsetByCodePoints(0, max - 1)).trimEnd() + "…"
}

/** A whole first code point in upper case, for the complication's title; none for a blank name, which shows the glyph instead. */
fun initial(name: String): String? {
  val trimmed = name.trim()
  if (trimmed.isEmpty()) return null
  return String(Character.toChars(trimmed.codePointAt(0))).uppercase()
}
