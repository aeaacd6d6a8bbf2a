package com.larkspire.wear.surfaces

import android.os.SystemClock

/** The link that waits for the app's JavaScript, timed on the clock that sleep does not stop. */
object WaitingLink : LinkSlot(SystemClock::elapsedRealtime)
