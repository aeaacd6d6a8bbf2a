package com.larkspire.wear.surfaces

import android.app.Activity
import android.os.Bundle

/**
 * Turns a tap on the tile's button into the app's deep link: a tile can launch
 * an activity with extras, but cannot open a link. It shows nothing and ends
 * at once; an action other than stop or start opens nothing.
 */
class TimerLinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val action = intent.getStringExtra(EXTRA_ACTION)?.takeIf { it == Surfaces.ACTION_STOP || it == Surfaces.ACTION_START }
    if (action != null) startActivity(Surfaces.timerLink(this, action))
    finish()
  }

  companion object {
    const val EXTRA_ACTION = "com.larkspire.wear.surfaces.ACTION"
  }
}
