package com.larkspire.wear.surfaces

import android.content.Context
import androidx.concurrent.futures.CallbackToFutureAdapter
import androidx.wear.protolayout.ActionBuilders
import androidx.wear.protolayout.ColorBuilders.argb
import androidx.wear.protolayout.DeviceParametersBuilders
import androidx.wear.protolayout.DimensionBuilders.dp
import androidx.wear.protolayout.DimensionBuilders.expand
import androidx.wear.protolayout.DimensionBuilders.sp
import androidx.wear.protolayout.LayoutElementBuilders
import androidx.wear.protolayout.ModifiersBuilders
import androidx.wear.protolayout.ResourceBuilders
import androidx.wear.protolayout.TimelineBuilders
import androidx.wear.protolayout.TypeBuilders
import androidx.wear.protolayout.expression.DynamicBuilders.DynamicInstant
import androidx.wear.protolayout.expression.DynamicBuilders.DynamicInt32
import androidx.wear.protolayout.expression.DynamicBuilders.DynamicString
import androidx.wear.tiles.RequestBuilders
import androidx.wear.tiles.TileBuilders
import androidx.wear.tiles.TileService
import com.google.common.util.concurrent.ListenableFuture
import java.time.Instant
import kotlin.math.sqrt

/**
 * The tile: status, project and a duration that the tile renderer counts up
 * from the start by itself, over a round button that opens the app with the
 * deep link to stop or start (a tile cannot send the command, since only the
 * app holds the token). Not paired, the whole tile opens the app to pair.
 */
class TimerTileService : TileService() {
  override fun onTileRequest(requestParams: RequestBuilders.TileRequest): ListenableFuture<TileBuilders.Tile> {
    val state = SurfaceStore.read(this)
    val layout = if (state == SurfaceState.Unpaired) unpairedLayout(this) else timerLayout(this, state as? RunningTimer, requestParams.deviceConfiguration)
    return answered(
      TileBuilders.Tile.Builder()
        .setResourcesVersion(RESOURCES_VERSION)
        .setTileTimeline(TimelineBuilders.Timeline.fromLayoutElement(layout))
        .build()
    )
  }

  override fun onTileResourcesRequest(
    requestParams: RequestBuilders.ResourcesRequest
  ): ListenableFuture<ResourceBuilders.Resources> =
    answered(ResourceBuilders.Resources.Builder().setVersion(RESOURCES_VERSION).build())

  // An answer that is ready at once, without Guava for one immediate future.
  private fun <T : Any> answered(value: T): ListenableFuture<T> =
    CallbackToFutureAdapter.getFuture { completer ->
      completer.set(value)
      "TimerTileService"
    }

  private fun unpairedLayout(context: Context): LayoutElementBuilders.LayoutElement {
    val pair = context.getString(R.string.larkspire_surfaces_pair)
    val column = LayoutElementBuilders.Column.Builder()
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .addContent(text(appName(context), 15f, WHITE))
      .addContent(text(pair, 12f, STATUS_LABEL))
      .build()
    return wholeTile(column).setModifiers(clickable("pair", launch(context, null), pair)).build()
  }

  private fun timerLayout(
    context: Context,
    timer: RunningTimer?,
    device: DeviceParametersBuilders.DeviceParameters
  ): LayoutElementBuilders.LayoutElement {
    val running = timer != null
    val status = context.getString(if (running) R.string.larkspire_surfaces_running else R.string.larkspire_surfaces_ready)
    // Nothing runs: the app's own name where the project would be.
    val project = timer?.let { Surfaces.projectName(context, it) } ?: appName(context)
    val column = LayoutElementBuilders.Column.Builder()
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .addContent(line(text(status, 10f, STATUS_LABEL), STATUS_HEIGHT))
      .addContent(line(text(project, 15f, WHITE), PROJECT_HEIGHT, projectWidth(device)))
      .addContent(line(duration(timer), DURATION_HEIGHT))
      .addContent(button(context, running))
      .build()
    return wholeTile(column).build()
  }

  // The whole tile, [content] in the middle of the round screen.
  private fun wholeTile(content: LayoutElementBuilders.LayoutElement): LayoutElementBuilders.Box.Builder =
    LayoutElementBuilders.Box.Builder()
      .setWidth(expand())
      .setHeight(expand())
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
      .addContent(content)

  // The column's lines have fixed heights, so that the project's line sits at a
  // known height: its width is the round screen's chord at the line's edge
  // farther from the middle, less a margin, and the name ellipsizes within it.
  private fun projectWidth(device: DeviceParametersBuilders.DeviceParameters): Float {
    val width = device.screenWidthDp.toFloat()
    if (device.screenShape != DeviceParametersBuilders.SCREEN_SHAPE_ROUND) return width - 2 * EDGE_MARGIN
    val radius = minOf(width, device.screenHeightDp.toFloat()) / 2
    val edge = COLUMN_HEIGHT / 2 - STATUS_HEIGHT
    return 2 * sqrt(maxOf(0f, radius * radius - edge * edge)) - 2 * EDGE_MARGIN
  }

  private fun line(content: LayoutElementBuilders.LayoutElement, height: Float, width: Float? = null): LayoutElementBuilders.Box =
    LayoutElementBuilders.Box.Builder()
      .setHeight(dp(height))
      .apply { if (width != null) setWidth(dp(width)) }
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
      .addContent(content)
      .build()

  // The end ellipsis of schema 1.0, which every Wear OS 3 renderer knows; its
  // successor TEXT_OVERFLOW_ELLIPSIZE needs schema 1.300, and on one line the two agree.
  @Suppress("DEPRECATION")
  private fun text(value: String, size: Float, color: Int): LayoutElementBuilders.Text =
    LayoutElementBuilders.Text.Builder()
      .setText(value)
      .setMaxLines(1)
      .setOverflow(LayoutElementBuilders.TEXT_OVERFLOW_ELLIPSIZE_END)
      .setFontStyle(LayoutElementBuilders.FontStyle.Builder().setSize(sp(size)).setColor(argb(color)).build())
      .build()

  // "mm:ss", then "hh:mm:ss", like the app's own clock, from the platform time.
  private fun duration(timer: RunningTimer?): LayoutElementBuilders.Text {
    val style = LayoutElementBuilders.FontStyle.Builder().setSize(sp(28f)).setColor(argb(WHITE)).build()
    if (timer == null) return LayoutElementBuilders.Text.Builder().setText("00:00").setFontStyle(style).build()
    val elapsed = DynamicInstant.withSecondsPrecision(Instant.ofEpochSecond(timer.start))
      .durationUntil(DynamicInstant.platformTimeWithSecondsPrecision())
    val twoDigits = DynamicInt32.IntFormatter.Builder().setMinIntegerDigits(2).build()
    val colon = DynamicString.constant(":")
    // The parts are absolute values; only the whole duration carries the sign.
    val hours = elapsed.toIntHours()
    val minutesSeconds = elapsed.getMinutesPart().format(twoDigits).concat(colon).concat(elapsed.getSecondsPart().format(twoDigits))
    // A start ahead of the watch's clock reads 00:00 until the clock passes it, as in the app.
    val clock = DynamicString.onCondition(elapsed.toIntSeconds().lt(0))
      .use(DynamicString.constant("00:00"))
      .elseUse(
        DynamicString.onCondition(hours.gt(0))
          .use(hours.format(twoDigits).concat(colon).concat(minutesSeconds))
          .elseUse(minutesSeconds)
      )
    return LayoutElementBuilders.Text.Builder()
      .setText(TypeBuilders.StringProp.Builder("--:--").setDynamicValue(clock).build())
      .setLayoutConstraintsForDynamicText(TypeBuilders.StringLayoutConstraint.Builder("000:00:00").build())
      .setFontStyle(style)
      .build()
  }

  private fun button(context: Context, running: Boolean): LayoutElementBuilders.Box {
    val label = context.getString(if (running) R.string.larkspire_surfaces_stop else R.string.larkspire_surfaces_start)
    val action = if (running) Surfaces.ACTION_STOP else Surfaces.ACTION_START
    return LayoutElementBuilders.Box.Builder()
      .setWidth(dp(BUTTON_SIZE))
      .setHeight(dp(BUTTON_SIZE))
      .setModifiers(
        ModifiersBuilders.Modifiers.Builder()
          .setBackground(
            ModifiersBuilders.Background.Builder()
              .setColor(argb(if (running) WARM_OFF_WHITE else ACCENT_GREEN))
              .setCorner(ModifiersBuilders.Corner.Builder().setRadius(dp(BUTTON_SIZE / 2)).build())
              .build()
          )
          .setClickable(ModifiersBuilders.Clickable.Builder().setId(action).setOnClick(launch(context, action)).build())
          .setSemantics(ModifiersBuilders.Semantics.Builder().setContentDescription(label).build())
          .build()
      )
      .addContent(text(if (running) "■" else "▶", 20f, BLACK))
      .build()
  }

  private fun clickable(id: String, action: ActionBuilders.LaunchAction, label: String): ModifiersBuilders.Modifiers =
    ModifiersBuilders.Modifiers.Builder()
      .setClickable(ModifiersBuilders.Clickable.Builder().setId(id).setOnClick(action).build())
      .setSemantics(ModifiersBuilders.Semantics.Builder().setContentDescription(label).build())
      .build()

  // The app's launcher activity, or with a timer [action] the activity that turns it into the app's deep link.
  private fun launch(context: Context, action: String?): ActionBuilders.LaunchAction {
    val activity = ActionBuilders.AndroidActivity.Builder().setPackageName(context.packageName)
    if (action == null) {
      val launcher = context.packageManager.getLaunchIntentForPackage(context.packageName)?.component
      activity.setClassName(launcher?.className ?: "")
    } else {
      activity
        .setClassName(TimerLinkActivity::class.java.name)
        .addKeyToExtraMapping(TimerLinkActivity.EXTRA_ACTION, ActionBuilders.stringExtra(action))
    }
    return ActionBuilders.LaunchAction.Builder().setAndroidActivity(activity.build()).build()
  }

  private fun appName(context: Context): String = context.applicationInfo.loadLabel(context.packageManager).toString()

  private companion object {
    const val RESOURCES_VERSION = "1"
    // Heights in dp of the column's lines, the project's width's margin from the round edge.
    const val STATUS_HEIGHT = 16f
    const val PROJECT_HEIGHT = 22f
    const val DURATION_HEIGHT = 38f
    const val BUTTON_SIZE = 52f
    const val COLUMN_HEIGHT = STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT + BUTTON_SIZE
    const val EDGE_MARGIN = 8f
    // The app's own colours: its accent green, the running button's warm off-white, the status label's white at 70 %.
    const val ACCENT_GREEN = 0xFF68D6AD.toInt()
    const val WARM_OFF_WHITE = 0xFFF0EBE2.toInt()
    const val STATUS_LABEL = 0xB3FFFFFF.toInt()
    const val WHITE = 0xFFFFFFFF.toInt()
    const val BLACK = 0xFF000000.toInt()
  }
}
