package com.larkspire.wear.surfaces

import android.app.Activity
import android.os.Bundle

/**
 * Takes a tap on the tile's button or the notification's Stop: a tile can
 * launch an activity with extras, but cannot open a link. The tile renderer
 * runs in another process, so this activity is exported; only an intent that
 * carries the install's [LinkKey] counts. It hands the link to the app's
 * JavaScript through [WaitingLink] and opens the app as its launcher icon
 * does, with no data that the app could be re-created with. It shows nothing
 * and ends at once.
 */
class TimerLinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // A re-created instance is no new tap.
    if (savedInstanceState == null) follow()
    finish()
  }

  private fun follow() {
    // Extras that another app sent may not unparcel.
    val link = try {
      TimerLink.keyed(SurfaceStore.store(this), intent::getStringExtra)
    } catch (_: RuntimeException) {
      null
    } ?: return
    WaitingLink.put(link)
    startActivity(Surfaces.launchIntent(this))
  }
}
