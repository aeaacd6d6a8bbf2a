package com.larkspire.wear.rotary

import android.app.Activity
import android.os.Handler
import android.os.Looper
import android.view.InputDevice
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * Hands each turn of the crown (or rotating bezel) to JavaScript as an
 * "onRotate" event with Android's own distance in pixels; src/rotary decides
 * which list it scrolls and when a haptic tick is due.
 *
 * React Native's scroll views take rotary events only while they hold the
 * input focus, and nothing gives them focus. With no view focused, or none
 * that takes the event, the guide below says it goes to the Activity's
 * onGenericMotionEvent; on the way there the window's decor view, the root of
 * the focus path, asks its own generic-motion listener (View's
 * dispatchGenericMotionEvent, once no focused child has taken the event).
 * https://developer.android.com/training/wearables/user-input/rotary-input
 *
 * Expo's side, as in expo-modules-core 57.0.26 (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/):
 * Events, OnStartObserving and OnStopObserving in objects/ObjectDefinitionBuilder.kt,
 * OnActivityEntersForeground, OnActivityDestroys and OnDestroy in modules/ModuleDefinitionBuilder.kt,
 * sendEvent in modules/Module.kt, currentActivity in AppContext.kt;
 * https://docs.expo.dev/modules/module-api/
 */
class RotaryInputModule : Module() {
  @Volatile private var observing = false
  // Only the UI thread touches it.
  private var decorView: WeakReference<View>? = null
  private val mainThread = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("LarkspireRotaryInput")

    Events(EVENT)

    // Listened to only while JavaScript listens.
    OnStartObserving(EVENT) {
      observing = true
      onUiThread { if (observing) attach() }
    }

    OnStopObserving(EVENT) {
      observing = false
      onUiThread { detach() }
    }

    // Also when JavaScript started listening before there was an Activity, and
    // for a recreated Activity, which has a decor view of its own.
    OnActivityEntersForeground {
      onUiThread { if (observing) attach() }
    }

    OnActivityDestroys {
      onUiThread { detach() }
    }

    // A reload destroys the module while the Activity, and its decor view, stay.
    OnDestroy {
      observing = false
      mainThread.post { detach() }
    }
  }

  // https://developer.android.com/reference/android/view/View.OnGenericMotionListener
  private val listener = View.OnGenericMotionListener { view, event ->
    // https://developer.android.com/reference/android/view/MotionEvent#ACTION_SCROLL
    // https://developer.android.com/reference/android/view/InputEvent#isFromSource(int)
    // https://developer.android.com/reference/android/view/InputDevice#SOURCE_ROTARY_ENCODER
    if (event.actionMasked != MotionEvent.ACTION_SCROLL || !event.isFromSource(InputDevice.SOURCE_ROTARY_ENCODER)) {
      return@OnGenericMotionListener false
    }
    // Negated, as the guide's example does, so that a positive distance moves further down the list.
    // https://developer.android.com/reference/android/view/MotionEvent#AXIS_SCROLL
    // https://developer.android.com/reference/android/view/ViewConfiguration#getScaledVerticalScrollFactor()
    if (!observing) return@OnGenericMotionListener false
    val factor = ViewConfiguration.get(view.context).scaledVerticalScrollFactor
    val distance = -event.getAxisValue(MotionEvent.AXIS_SCROLL) * factor
    // A turn between the module's end and the detach has no one to go to; a throw here would end the app.
    try {
      sendEvent(EVENT, mapOf("distance" to distance.toDouble()))
    } catch (_: RuntimeException) {
      return@OnGenericMotionListener false
    }
    true
  }

  // https://developer.android.com/reference/android/view/Window#getDecorView()
  // https://developer.android.com/reference/android/view/View#setOnGenericMotionListener(android.view.View.OnGenericMotionListener)
  private fun attach() {
    val view = appContext.currentActivity?.window?.decorView ?: return
    if (decorView?.get() === view) return
    detach()
    view.setOnGenericMotionListener(listener)
    decorView = WeakReference(view)
  }

  private fun detach() {
    decorView?.get()?.setOnGenericMotionListener(null)
    decorView = null
  }

  // Expo runs the observing hooks as async functions, off the UI thread, where views belong.
  // https://developer.android.com/reference/android/app/Activity#runOnUiThread(java.lang.Runnable)
  private fun onUiThread(block: () -> Unit) {
    val activity: Activity = appContext.currentActivity ?: return
    activity.runOnUiThread { block() }
  }

  private companion object {
    const val EVENT = "onRotate"
  }
}
