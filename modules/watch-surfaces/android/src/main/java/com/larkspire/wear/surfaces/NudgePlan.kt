package com.larkspire.wear.surfaces

/** What the forgotten-timer nudge does about one published state, or about its alarm going off. */
sealed interface NudgeStep {
  /** Nothing runs: no alarm, and no nudge left on the watch. */
  object Withdraw : NudgeStep

  /** The entry that was nudged still runs: no alarm, and its nudge, if still shown, stays. */
  object Hold : NudgeStep

  /** Post the nudge of [entry] now, in place of any other, with no alarm, and remember [entry] as nudged. */
  data class Post(val entry: String) : NudgeStep

  /** Arm the one alarm at [atSeconds], Unix time, in place of any other, and withdraw a nudge shown for another entry. */
  data class Arm(val atSeconds: Long) : NudgeStep
}

/**
 * When an entry left running is worth one alert. Each entry gets at most one:
 * the one nudged is remembered, and seeing it again, at whatever start, nudges
 * nothing. An entry already past its 8 hours when first seen is nudged at once.
 */
object NudgePlan {
  const val DUE_AFTER_SECONDS = 8L * 60 * 60

  /**
   * The step for the [running] entry, started at [start] (Unix seconds), or for
   * none (null, [start] then unused), at [nowSeconds], given the entry already
   * nudged ([nudged], null for none).
   */
  fun step(running: String?, start: Long, nowSeconds: Long, nudged: String?): NudgeStep {
    if (running == null) return NudgeStep.Withdraw
    if (running == nudged) return NudgeStep.Hold
    val due = start + DUE_AFTER_SECONDS
    return if (due <= nowSeconds) NudgeStep.Post(running) else NudgeStep.Arm(due)
  }
}
