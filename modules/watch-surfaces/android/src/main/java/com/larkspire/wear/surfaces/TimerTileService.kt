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

/**
 * The tile: status, project and a duration that the tile renderer counts up
 * from the start by itself, over a round button that opens the app with the
 * deep link to stop or start (a tile cannot send the command, since only the
 * app holds the token). Not paired, the whole tile opens the app to pair.
 */
class TimerTileService : TileService() {
  override fun onTileRequest(requestParams: RequestBuilders.TileRequest): ListenableFuture<TileBuilders.Tile> {
    val store = SurfaceStore.store(this)
    val state = SurfaceStore.read(store)
    val device = requestParams.deviceConfiguration
    val screen = TileScreen(
      device.screenWidthDp.toFloat(),
      device.screenHeightDp.toFloat(),
      device.screenShape == DeviceParametersBuilders.SCREEN_SHAPE_ROUND,
      device.rendererSchemaVersion.major,
      device.rendererSchemaVersion.minor
    )
    val timer = state as? RunningTimer
    val tile = TileLayout.timer(timer, RecentProjects.read(store), screen, System.currentTimeMillis() / 1000)
    val layout = if (state == SurfaceState.Unpaired) unpairedLayout(this) else timerLayout(this, timer, tile)
    return answered(
      TileBuilders.Tile.Builder()
        .setResourcesVersion(RESOURCES_VERSION)
        .setFreshnessIntervalMillis(tile.freshnessMillis)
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

  private fun timerLayout(context: Context, timer: RunningTimer?, tile: TimerTile): LayoutElementBuilders.LayoutElement {
    val running = timer != null
    val status = context.getString(if (running) R.string.larkspire_surfaces_running else R.string.larkspire_surfaces_ready)
    val project = tile.project
      ?: context.getString(if (running) R.string.larkspire_surfaces_unassigned else R.string.larkspire_surfaces_no_project)
    val column = LayoutElementBuilders.Column.Builder()
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .addContent(line(text(status, 10f, STATUS_LABEL), TileLayout.STATUS_HEIGHT))
      .addContent(line(text(project, 15f, WHITE), TileLayout.PROJECT_HEIGHT, tile.projectWidth))
      .addContent(line(tile.stillClock?.let(::stillDuration) ?: duration(timer), TileLayout.DURATION_HEIGHT))
    if (tile.chips.isNotEmpty()) column.addContent(chipRow(context, tile, running))
    return wholeTile(column.addContent(button(context, tile.main, running)).build()).build()
  }

  // The chips side by side, each a whole touch target around a smaller pill.
  private fun chipRow(context: Context, tile: TimerTile, running: Boolean): LayoutElementBuilders.Row {
    val row = LayoutElementBuilders.Row.Builder().setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
    tile.chips.forEachIndexed { index, chip ->
      if (index > 0) row.addContent(LayoutElementBuilders.Spacer.Builder().setWidth(dp(TileLayout.CHIP_GAP)).build())
      // The label names the whole project, however short the chip cuts it.
      val label = context.getString(
        if (running) R.string.larkspire_surfaces_switch_to else R.string.larkspire_surfaces_start_on,
        chip.project.name
      )
      val pill = LayoutElementBuilders.Box.Builder()
        .setWidth(expand())
        .setHeight(dp(TileLayout.CHIP_HEIGHT))
        .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
        .setModifiers(
          ModifiersBuilders.Modifiers.Builder()
            .setBackground(
              ModifiersBuilders.Background.Builder()
                .setColor(argb(CHIP_COLOR))
                .setCorner(ModifiersBuilders.Corner.Builder().setRadius(dp(TileLayout.CHIP_HEIGHT / 2)).build())
                .build()
            )
            .setPadding(
              ModifiersBuilders.Padding.Builder().setStart(dp(TileLayout.CHIP_PADDING)).setEnd(dp(TileLayout.CHIP_PADDING)).build()
            )
            .build()
        )
        .addContent(text(chip.text, TileLayout.CHIP_TEXT_SP, WHITE))
        .build()
      row.addContent(
        LayoutElementBuilders.Box.Builder()
          .setWidth(dp(tile.chipWidth))
          .setHeight(dp(TileLayout.TOUCH_TARGET))
          .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
          .setModifiers(clickable("chip$index", launch(context, chip.link), label))
          .addContent(pill)
          .build()
      )
    }
    return row.build()
  }

  // The whole tile, [content] in the middle of the round screen.
  private fun wholeTile(content: LayoutElementBuilders.LayoutElement): LayoutElementBuilders.Box.Builder =
    LayoutElementBuilders.Box.Builder()
      .setWidth(expand())
      .setHeight(expand())
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
      .addContent(content)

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

  // "mm:ss", then "hh:mm:ss", like the app's own clock, from the platform time;
  // capped at 100 days, as the app's clock is.
  private fun duration(timer: RunningTimer?): LayoutElementBuilders.Text {
    if (timer == null) return LayoutElementBuilders.Text.Builder().setText(TileLayout.IDLE_CLOCK).setFontStyle(durationStyle()).build()
    val elapsed = DynamicInstant.withSecondsPrecision(Instant.ofEpochSecond(timer.start))
      .durationUntil(DynamicInstant.platformTimeWithSecondsPrecision())
    val twoDigits = DynamicInt32.IntFormatter.Builder().setMinIntegerDigits(2).build()
    val colon = DynamicString.constant(":")
    // The parts are absolute values; only the whole duration carries the sign.
    val hours = elapsed.toIntHours()
    val minutesSeconds = elapsed.getMinutesPart().format(twoDigits).concat(colon).concat(elapsed.getSecondsPart().format(twoDigits))
    // A start ahead of the watch's clock reads 00:00 until the clock passes it, as in the app.
    val clock = DynamicString.onCondition(elapsed.toIntSeconds().lt(0))
      .use(DynamicString.constant(TileLayout.IDLE_CLOCK))
      .elseUse(
        DynamicString.onCondition(elapsed.toIntSeconds().gt(TileLayout.MAX_SECONDS))
          .use(DynamicString.constant(TileLayout.CAPPED_CLOCK))
          .elseUse(
            DynamicString.onCondition(hours.gt(0))
              .use(hours.format(twoDigits).concat(colon).concat(minutesSeconds))
              .elseUse(minutesSeconds)
          )
      )
    return LayoutElementBuilders.Text.Builder()
      .setText(TypeBuilders.StringProp.Builder("--:--").setDynamicValue(clock).build())
      // The widest the clock gets: four hour digits at the cap.
      .setLayoutConstraintsForDynamicText(TypeBuilders.StringLayoutConstraint.Builder(TileLayout.CAPPED_CLOCK).build())
      .setFontStyle(durationStyle())
      .build()
  }

  private fun stillDuration(text: String): LayoutElementBuilders.Text =
    LayoutElementBuilders.Text.Builder().setText(text).setFontStyle(durationStyle()).build()

  private fun durationStyle(): LayoutElementBuilders.FontStyle =
    LayoutElementBuilders.FontStyle.Builder().setSize(sp(28f)).setColor(argb(WHITE)).build()

  // A Stop names the entry that the tile shows, so that it ends no other.
  private fun button(context: Context, link: TimerLink, running: Boolean): LayoutElementBuilders.Box {
    val label = context.getString(if (running) R.string.larkspire_surfaces_stop else R.string.larkspire_surfaces_start)
    return LayoutElementBuilders.Box.Builder()
      .setWidth(dp(TileLayout.BUTTON_SIZE))
      .setHeight(dp(TileLayout.BUTTON_SIZE))
      .setModifiers(
        ModifiersBuilders.Modifiers.Builder()
          .setBackground(
            ModifiersBuilders.Background.Builder()
              .setColor(argb(if (running) WARM_OFF_WHITE else ACCENT_GREEN))
              .setCorner(ModifiersBuilders.Corner.Builder().setRadius(dp(TileLayout.BUTTON_SIZE / 2)).build())
              .build()
          )
          .setClickable(ModifiersBuilders.Clickable.Builder().setId(link.action).setOnClick(launch(context, link)).build())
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

  // The app's launcher activity, or with a timer [link] the activity that hands it to the app, with the install's key.
  private fun launch(context: Context, link: TimerLink?): ActionBuilders.LaunchAction {
    val activity = ActionBuilders.AndroidActivity.Builder().setPackageName(context.packageName)
    if (link == null) {
      val launcher = context.packageManager.getLaunchIntentForPackage(context.packageName)?.component
      activity.setClassName(launcher?.className ?: "")
    } else {
      activity
        .setClassName(TimerLinkActivity::class.java.name)
      link.extras(LinkKey.of(SurfaceStore.store(context))).forEach { (name, value) ->
        activity.addKeyToExtraMapping(name, ActionBuilders.stringExtra(value))
      }
    }
    return ActionBuilders.LaunchAction.Builder().setAndroidActivity(activity.build()).build()
  }

  private fun appName(context: Context): String = context.applicationInfo.loadLabel(context.packageManager).toString()

  private companion object {
    const val RESOURCES_VERSION = "1"
    const val CHIP_COLOR = 0xFF303134.toInt()
    // The app's own colours: its accent green, the running button's warm off-white, the status label's white at 70 %.
    const val ACCENT_GREEN = 0xFF68D6AD.toInt()
    const val WARM_OFF_WHITE = 0xFFF0EBE2.toInt()
    const val STATUS_LABEL = 0xB3FFFFFF.toInt()
    const val WHITE = 0xFFFFFFFF.toInt()
    const val BLACK = 0xFF000000.toInt()
  }
}
