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
 * Hands the app the link that the tile or the notification left
 * (src/links/incoming.ts): JavaScript takes it once, and hears of each new one.
 */
class WatchSurfacesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private var askedForNotifications = false

  // The event only says that a link waits; a module on its way out has no one to tell.
  private val onLink: () -> Unit = {
    try {
      sendEvent(LINK_EVENT, emptyMap<String, Any?>())
    } catch (_: RuntimeException) {
    }
  }

  override fun definition() = ModuleDefinition {
    Name("LarkspireWatchSurfaces")

    Events(LINK_EVENT)

    OnCreate {
      WaitingLink.listen(onLink)
    }

    // A reload may create the next module before this one ends: its listener stays.
    OnDestroy {
      WaitingLink.stopListening(onLink)
    }

    Function("show") { entry: String, projectId: String?, project: String?, start: String, revision: String ->
      val state = RunningTimer.checked(entry, projectId, project, start, revision, System.currentTimeMillis() / 1000)
      if (state is RunningTimer) askForNotificationsOnce()
      Surfaces.publish(context, state)
    }

    Function("clear") {
      Surfaces.publish(context, SurfaceState.Idle)
    }

    Function("unpaired") {
      Surfaces.publish(context, SurfaceState.Unpaired)
    }

    // The ids of the projects that the app's read lists as active: the tile names no other.
    Function("activeProjects") { ids: List<String> ->
      if (RecentProjects.keepOnly(SurfaceStore.store(context), ids.toSet())) Surfaces.updateTile(context)
    }

    Function("takeLink") {
      val (link, age) = WaitingLink.take() ?: return@Function null
      mapOf("action" to link.action, "entry" to link.entry, "project" to link.project, "age" to age.toDouble())
    }
  }

  // From Android 13 on the ongoing activity and the nudge need the notification
  // grant: asked for once a run, when a timer first shows. As soon as it is
  // given the notification is posted and the nudge planned, so that an entry
  // already due is nudged now rather than at the next publish.
  // Only an activity can ask: a run in the background, with none, leaves the
  // question to the next time a timer shows with the app on screen.
  private fun askForNotificationsOnce() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || askedForNotifications) return
    if (appContext.currentActivity == null) return
    val permissions = appContext.permissions ?: return
    if (permissions.hasGrantedPermissions(Manifest.permission.POST_NOTIFICATIONS)) return
    askedForNotifications = true
    // Taken now: the answer comes later on the main thread, when the React context may be gone.
    val application = context.applicationContext
    permissions.askForPermissions(
      {
        val state = SurfaceStore.read(application)
        OngoingTimer.show(application, state as? RunningTimer)
        ForgottenTimer.plan(application, state)
      },
      Manifest.permission.POST_NOTIFICATIONS
    )
  }

  private companion object {
    const val LINK_EVENT = "onLink"
  }
}
