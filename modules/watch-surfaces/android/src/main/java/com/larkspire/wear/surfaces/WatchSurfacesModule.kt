package com.larkspire.wear.surfaces

import android.Manifest
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Takes what the app publishes of the running timer (src/surfaces/publish.ts)
 * and hands it to the ongoing activity, the tile and the complication. Start
 * and revision come as decimal text, so that no 64-bit value loses digits.
 */
class WatchSurfacesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private var askedForNotifications = false

  override fun definition() = ModuleDefinition {
    Name("LarkspireWatchSurfaces")

    Function("show") { project: String?, start: String, revision: String ->
      val state = RunningTimer.checked(project, start, revision, System.currentTimeMillis() / 1000)
      if (state is RunningTimer) askForNotificationsOnce()
      Surfaces.publish(context, state)
    }

    Function("clear") {
      Surfaces.publish(context, SurfaceState.Idle)
    }

    Function("unpaired") {
      Surfaces.publish(context, SurfaceState.Unpaired)
    }
  }

  // From Android 13 on the ongoing activity needs the notification grant: asked
  // for once a run, when a timer first shows, and posted as soon as it is given.
  private fun askForNotificationsOnce() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || askedForNotifications) return
    val permissions = appContext.permissions ?: return
    if (permissions.hasGrantedPermissions(Manifest.permission.POST_NOTIFICATIONS)) return
    askedForNotifications = true
    // Taken now: the answer comes later on the main thread, when the React context may be gone.
    val application = context.applicationContext
    permissions.askForPermissions(
      { OngoingTimer.show(application, SurfaceStore.read(application) as? RunningTimer) },
      Manifest.permission.POST_NOTIFICATIONS
    )
  }
}
