package com.larkspire.wear.surfaces

import kotlin.test.Test
import kotlin.test.assertEquals

class NudgePlanTest {
  private val now = 1_767_225_600L
  private val hours8 = NudgePlan.DUE_AFTER_SECONDS

  private fun step(running: String?, start: Long, nudged: String?, at: Long = now) = NudgePlan.step(running, start, at, nudged)

  @Test
  fun firstSeenRunning() {
    assertEquals(NudgeStep.Arm(now + 60), step("e1", now + 60 - hours8, null), "a minute before its 8 hours")
    assertEquals(NudgeStep.Post("e1"), step("e1", now - hours8, null), "at its 8 hours to the second")
    assertEquals(NudgeStep.Post("e1"), step("e1", now - 3 * hours8, null), "long past its 8 hours, when first seen")
  }

  @Test
  fun theNudgedEntryIsNeverNudgedAgain() {
    assertEquals(NudgeStep.Hold, step("e1", now - hours8, "e1"), "seen again, as after a restart")
    assertEquals(NudgeStep.Hold, step("e1", now - 1000, "e1"), "shifted later, back before its 8 hours")
    assertEquals(NudgeStep.Hold, step("e1", now - 3 * hours8, "e1"), "shifted earlier")
  }

  @Test
  fun aShiftMovesTheAlarm() {
    val start = now - 3600
    assertEquals(NudgeStep.Arm(start + hours8), step("e1", start, null))
    assertEquals(NudgeStep.Post("e1"), step("e1", now - hours8 - 1, null), "earlier, past its 8 hours: at once")
    assertEquals(NudgeStep.Arm(start + 600 + hours8), step("e1", start + 600, null), "later")
    // The alarm set for the old start goes off: planned again from the stored, later start.
    assertEquals(NudgeStep.Arm(start + 600 + hours8), step("e1", start + 600, null, at = start + hours8), "the old alarm going off")
  }

  @Test
  fun nothingRunning() {
    // Idle and unpaired both reach the plan as no running entry.
    assertEquals(NudgeStep.Withdraw, step(null, 0, "e1"), "its entry stopped")
    assertEquals(NudgeStep.Withdraw, step(null, 0, null), "nothing nudged yet")
  }

  @Test
  fun anotherEntry() {
    assertEquals(NudgeStep.Arm(now - 60 + hours8), step("e2", now - 60, "e1"), "started after the nudged one")
    assertEquals(NudgeStep.Post("e2"), step("e2", now - hours8 - 60, "e1"), "already past its 8 hours")
  }

  @Test
  fun aClockGoingBack() {
    // A start ahead of the watch's clock is a clock that runs behind: the alarm waits for the full 8 hours.
    assertEquals(NudgeStep.Arm(now + 600 + hours8), step("e1", now + 600, null), "a start ahead of the clock")
    val start = now - hours8 + 60
    assertEquals(NudgeStep.Arm(now + 60), step("e1", start, null, at = now - 3600), "an hour back, before the due time")
    assertEquals(NudgeStep.Hold, step("e1", start, "e1", at = now - 2 * hours8), "back past the nudge")
  }
}
