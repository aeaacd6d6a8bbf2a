package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals

class TileLayoutTest {
  private val now = 1_767_000_000L
  private val small = TileScreen(192f, 192f, round = true, schemaMajor = 1, schemaMinor = 200)
  private val large = TileScreen(227f, 227f, round = true, schemaMajor = 1, schemaMinor = 200)
  private val square = TileScreen(192f, 192f, round = false, schemaMajor = 1, schemaMinor = 200)
  private val projects = listOf("Supporting the launch", "Website redesign", "Quarterly planning", "Hiring").mapIndexed { i, name -> Project("p$i", name) }
  private val recent = RecentProjects(projects[0], projects)
  private val timer = RunningTimer("e1", "p1", "Website redesign", now - 65, "1")

  private fun tile(screen: TileScreen, running: RunningTimer? = null, known: RecentProjects = recent) = TileLayout.timer(running, known, screen, now)

  @Test
  fun `shows two chips of at least 8 characters on a 192 dp round tile`() {
    val tile = tile(small)
    assertEquals(listOf("Website…", "Quarterl…"), tile.chips.map { it.text })
    assertEquals(79f, tile.chipWidth, 0.01f)
    assertEquals(111f, tile.projectWidth, 0.01f)
  }

  @Test
  fun `gives the chips their widest on a 227 dp round tile, and shares a square tile's width`() {
    val wide = tile(large)
    assertEquals(listOf("Website re…", "Quarterly…"), wide.chips.map { it.text })
    assertEquals(96f, wide.chipWidth)
    val flat = tile(square)
    assertEquals(listOf("Website r…", "Quarterly…"), flat.chips.map { it.text })
    assertEquals(86f, flat.chipWidth)
  }

  @Test
  fun `fits three chips only where each keeps its least width, and none on a screen too small`() {
    val counts = listOf(260f, 250f, 100f, 60f).map { width -> tile(TileScreen(width, width, round = false, schemaMajor = 1, schemaMinor = 200)) }
    assertEquals(listOf(3, 2, 1, 0), counts.map { it.chips.size })
    assertEquals(listOf((244f - 8) / 3, 96f, 84f, 0f), counts.map { it.chipWidth })
    assertEquals(true, counts.all { it.chipWidth == 0f || it.chipWidth >= TileLayout.MIN_CHIP_WIDTH })
  }

  @Test
  fun `cuts a name of emoji at the chip's width without splitting one`() {
    val emoji = RecentProjects(null, listOf(Project("x", "😀".repeat(12)), Project("y", "y😀".repeat(6))))
    assertEquals(listOf("😀".repeat(8) + "…", "y😀y😀y😀y😀…"), tile(small, known = emoji).chips.map { it.text })
  }

  @Test
  fun `idle, starts on the last project and offers the others as starts`() {
    val tile = tile(small)
    assertEquals("Supporting the launch", tile.project)
    assertEquals(TimerLink.start("p0"), tile.main)
    assertEquals(listOf(TimerLink.start("p1"), TimerLink.start("p2")), tile.chips.map { it.link })
    assertEquals(TimerLink.start(null), tile(small, known = RecentProjects(null, emptyList())).main)
    assertEquals(null, tile(small, known = RecentProjects(null, emptyList())).project)
  }

  @Test
  fun `running, stops the entry shown and offers switches to the other projects`() {
    val tile = tile(small, timer)
    assertEquals("Website redesign", tile.project)
    assertEquals(TimerLink.stop("e1"), tile.main)
    assertEquals(listOf(TimerLink.switch("e1", "p0"), TimerLink.switch("e1", "p2")), tile.chips.map { it.link })
    val unassigned = tile(small, RunningTimer("e2", null, null, now, "1"))
    assertEquals(null, unassigned.project)
    assertEquals(listOf("p1", "p2"), unassigned.chips.map { it.project.id })
  }

  @Test
  fun `draws a still clock, again each minute, on renderers before schema 1 200`() {
    val old = small.copy(schemaMinor = 199)
    assertEquals(listOf("1 min", 60_000L), tile(old, timer).let { listOf(it.stillClock, it.freshnessMillis) })
    assertEquals(listOf(null, 0L), tile(small, timer).let { listOf(it.stillClock, it.freshnessMillis) })
    assertEquals(listOf(null, 0L), tile(small.copy(schemaMajor = 2, schemaMinor = 0), timer).let { listOf(it.stillClock, it.freshnessMillis) })
    assertEquals(listOf(null, 0L), tile(old).let { listOf(it.stillClock, it.freshnessMillis) })
  }

  @Test
  fun `writes the still clock in hours and minutes with units, held at nothing and at 100 days`() {
    val old = small.copy(schemaMinor = 199)
    val elapsed = listOf(-30L, 0L, 59L, 300L, 3599L, 3600L, 3900L, 27 * 3600L, 100 * 24 * 3600L, 100 * 24 * 3600L + 3600)
    assertEquals(
      listOf("0 min", "0 min", "0 min", "5 min", "59 min", "1 h 00", "1 h 05", "27 h 00", "2400 h 00", "2400 h 00"),
      elapsed.map { tile(old, timer.copy(start = now - it)).stillClock }
    )
  }

  @Test
  fun `sizes the counting clock for its 100-day cap`() {
    assertEquals("2400:00:00", TileLayout.CAPPED_CLOCK)
    assertEquals("00:00", TileLayout.IDLE_CLOCK)
    assertEquals(100 * 24 * 60 * 60, TileLayout.MAX_SECONDS)
  }
}
