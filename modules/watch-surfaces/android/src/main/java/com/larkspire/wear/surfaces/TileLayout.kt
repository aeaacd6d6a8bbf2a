package com.larkspire.wear.surfaces

import kotlin.math.abs
import kotlin.math.floor
import kotlin.math.sqrt

/** The screen that a tile is drawn for, in dp, and its renderer's schema version, as the tile request gives them. */
data class TileScreen(val width: Float, val height: Float, val round: Boolean, val schemaMajor: Int, val schemaMinor: Int)

/** One of the tile's recent projects: its name as the chip shows it, and what a tap on it asks. */
data class Chip(val project: Project, val text: String, val link: TimerLink)

/**
 * What the tile shows beside its status line: the [project] named (null for
 * a timer on no project, or nothing to start on), the [main] button's link,
 * the [chips] of one [chipWidth], the [projectWidth] that the name has, and
 * for a renderer that cannot count ([stillClock] set) the clock as drawn
 * now, drawn again every [freshnessMillis].
 */
data class TimerTile(
  val project: String?,
  val main: TimerLink,
  val chips: List<Chip>,
  val chipWidth: Float,
  val projectWidth: Float,
  val stillClock: String?,
  val freshnessMillis: Long
)

/**
 * The tile's layout, in dp: a column of lines with fixed heights (status,
 * project, clock, chips, button), so that each line sits at a known height
 * on the round screen and is as wide as the screen's chord there allows.
 */
object TileLayout {
  const val STATUS_HEIGHT = 16f
  const val PROJECT_HEIGHT = 22f
  const val DURATION_HEIGHT = 38f
  const val BUTTON_SIZE = 52f
  // A line's margin from the round edge.
  const val EDGE_MARGIN = 8f
  // Wear OS's touch target; a chip draws a smaller pill within it.
  const val TOUCH_TARGET = 48f
  const val CHIP_HEIGHT = 32f
  const val CHIP_TEXT_SP = 12f
  const val CHIP_PADDING = 6f
  const val CHIP_GAP = 4f
  // At 12 sp, 64 dp of text holds 8 characters and the ellipsis: the least
  // that a chip shows of a name, within its padding.
  private const val CHIP_TEXT = 64f
  private const val CHIP_TEXT_CHARS = 9
  const val MIN_CHIP_WIDTH = 76f
  const val MAX_CHIP_WIDTH = 96f
  // The app's clock stops at 100 days, 2400:00:00.
  const val MAX_SECONDS = 100 * 24 * 60 * 60
  val CAPPED_CLOCK = clock(MAX_SECONDS.toLong())
  val IDLE_CLOCK = clock(0)
  // Wear OS 3's renderers, before schema 1.200, take no dynamic text: their
  // clock stands still, and the tile asks to be drawn again each minute instead.
  private const val DYNAMIC_MAJOR = 1
  private const val DYNAMIC_MINOR = 200
  private const val STILL_CLOCK_FRESHNESS_MILLIS = 60_000L

  /**
   * Running, the main button stops the entry and each chip switches to its
   * project; otherwise the main button starts on the last project and each
   * chip on its own. [nowSeconds] is the watch's clock, for a still clock.
   */
  fun timer(timer: RunningTimer?, projects: RecentProjects, screen: TileScreen, nowSeconds: Long): TimerTile {
    val rowWidth = chord(screen, chipEdge(columnHeight(true)))
    val shown = projects.others(timer?.projectId ?: projects.last?.id, chipCount(rowWidth))
    val chipWidth = chipWidth(rowWidth, shown.size)
    val chips = shown.map {
      val link = if (timer != null) TimerLink.switch(timer.entry, it.id) else TimerLink.start(it.id)
      Chip(it, shortened(it.name, charsIn(chipWidth - 2 * CHIP_PADDING)), link)
    }
    val still = timer != null && !counts(screen)
    return TimerTile(
      project = if (timer != null) timer.project else projects.last?.name,
      main = if (timer != null) TimerLink.stop(timer.entry) else TimerLink.start(projects.last?.id),
      chips = chips,
      chipWidth = chipWidth,
      projectWidth = chord(screen, columnHeight(chips.isNotEmpty()) / 2 - STATUS_HEIGHT),
      stillClock = timer?.takeIf { still }?.let { stillClock(nowSeconds - it.start) },
      freshnessMillis = if (still) STILL_CLOCK_FRESHNESS_MILLIS else 0L
    )
  }

  // Whether the renderer counts the clock up itself.
  private fun counts(screen: TileScreen): Boolean =
    screen.schemaMajor > DYNAMIC_MAJOR || (screen.schemaMajor == DYNAMIC_MAJOR && screen.schemaMinor >= DYNAMIC_MINOR)

  // As many chips as keep the least width each in the row, at most three.
  private fun chipCount(rowWidth: Float): Int =
    minOf(RecentProjects.CHIPS, floor((rowWidth + CHIP_GAP) / (MIN_CHIP_WIDTH + CHIP_GAP)).toInt().coerceAtLeast(0))

  // The chips share the row's width equally, up to the widest a chip gets.
  private fun chipWidth(rowWidth: Float, count: Int): Float =
    if (count == 0) 0f else minOf(MAX_CHIP_WIDTH, (rowWidth - CHIP_GAP * (count - 1)) / count)

  // "mm:ss", then "hh:mm:ss", as the app's own clock reads [seconds]; the renderer's own count draws the same.
  private fun clock(seconds: Long): String {
    val parts = listOf(seconds / 60 % 60, seconds % 60)
    return (if (seconds >= 3600) listOf(seconds / 3600) + parts else parts).joinToString(":") { it.toString().padStart(2, '0') }
  }

  // Hours and minutes with units, as a clock drawn once a minute shows them:
  // "1 h 05", or "5 min" within the first hour, never "1:05", which would read
  // as the app's minutes and seconds. Held at 0 for a start ahead of the
  // watch's clock, and at the 100 days.
  private fun stillClock(elapsedSeconds: Long): String {
    val seconds = elapsedSeconds.coerceIn(0L, MAX_SECONDS.toLong())
    val minutes = seconds % 3600 / 60
    return if (seconds < 3600) "$minutes min" else "${seconds / 3600} h ${minutes.toString().padStart(2, '0')}"
  }

  // How many characters a chip's name keeps in [width] of text: at least 8 and the ellipsis.
  private fun charsIn(width: Float): Int = floor(width * CHIP_TEXT_CHARS / CHIP_TEXT).toInt()

  // The round screen's chord at [edge] from the middle, less the margins; a square screen's whole width.
  private fun chord(screen: TileScreen, edge: Float): Float {
    if (!screen.round) return screen.width - 2 * EDGE_MARGIN
    val radius = minOf(screen.width, screen.height) / 2
    return 2 * sqrt(maxOf(0f, radius * radius - edge * edge)) - 2 * EDGE_MARGIN
  }

  // How far the chips' row reaches from the middle, in a column of [height]: its farther edge.
  private fun chipEdge(height: Float): Float {
    val top = STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT - height / 2
    return maxOf(abs(top), abs(top + TOUCH_TARGET))
  }

  private fun columnHeight(withChips: Boolean): Float =
    STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT + (if (withChips) TOUCH_TARGET else 0f) + BUTTON_SIZE
}
