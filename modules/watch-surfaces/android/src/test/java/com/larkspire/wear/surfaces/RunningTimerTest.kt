package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals

class RunningTimerTest {
  private val now = 1_767_000_000L
  private val day = 24 * 60 * 60L

  private fun checked(start: String, entry: String = "e1", projectId: String? = "p1", project: String? = "Web") =
    RunningTimer.checked(entry, projectId, project, start, "3", now)

  @Test
  fun `takes a start within 100 days back and an hour ahead of the watch's clock, and no other`() {
    val starts = mapOf(
      "at the 100-day cap" to "${now - 100 * day}",
      "a second past the cap" to "${now - 100 * day - 1}",
      "an hour ahead, a clock gone back" to "${now + 3600}",
      "past an hour ahead" to "${now + 3601}",
      "now" to "$now",
      "not a number" to "12:00",
      "past a Long" to "9223372036854775808"
    )
    assertEquals(
      mapOf(
        "at the 100-day cap" to RunningTimer("e1", "p1", "Web", now - 100 * day, "3"),
        "a second past the cap" to SurfaceState.Idle,
        "an hour ahead, a clock gone back" to RunningTimer("e1", "p1", "Web", now + 3600, "3"),
        "past an hour ahead" to SurfaceState.Idle,
        "now" to RunningTimer("e1", "p1", "Web", now, "3"),
        "not a number" to SurfaceState.Idle,
        "past a Long" to SurfaceState.Idle
      ),
      starts.mapValues { (_, start) -> checked(start) }
    )
  }

  @Test
  fun `drops an entry id too long to carry, and a project id too long with its name`() {
    assertEquals(RunningTimer("e".repeat(200), "p1", "Web", now, "3"), checked("$now", entry = "e".repeat(200)))
    assertEquals(SurfaceState.Idle, checked("$now", entry = "e".repeat(201)))
    assertEquals(RunningTimer("e1", null, null, now, "3"), checked("$now", projectId = "p".repeat(201)))
    assertEquals(RunningTimer("e1", null, null, now, "3"), checked("$now", projectId = null))
  }

  @Test
  fun `cuts a long project name at 200 characters, never within an emoji`() {
    val timer = checked("$now", project = "😀".repeat(201)) as RunningTimer
    assertEquals("😀".repeat(199) + "…", timer.project)
    assertEquals("😀".repeat(200), (checked("$now", project = "😀".repeat(200)) as RunningTimer).project)
  }
}
