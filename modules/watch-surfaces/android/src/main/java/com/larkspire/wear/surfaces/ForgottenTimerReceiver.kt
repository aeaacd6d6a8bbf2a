package com.larkspire.wear.surfaces

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Plans the nudge again from the stored state when its alarm goes off, and
 * after a reboot, which clears every alarm. It is not exported: "false" still
 * lets it receive the system's broadcasts, BOOT_COMPLETED among them, and
 * nothing else from outside the app (the receiver element's android:exported,
 * https://developer.android.com/guide/topics/manifest/receiver-element).
 */
class ForgottenTimerReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    // Either broadcast asks the same: the plan for what is stored now.
    ForgottenTimer.plan(context, SurfaceStore.read(context))
  }
}
