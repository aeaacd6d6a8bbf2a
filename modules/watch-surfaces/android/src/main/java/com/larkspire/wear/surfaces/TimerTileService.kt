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
import androidx.wear.protolayout.expression.VersionBuilders
import androidx.wear.tiles.RequestBuilders
import androidx.wear.tiles.TileBuilders
import androidx.wear.tiles.TileService
import com.google.common.util.concurrent.ListenableFuture
import java.time.Instant
import java.util.Locale
import kotlin.math.abs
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
    val device = requestParams.deviceConfiguration
    // Wear OS 3's renderers take no dynamic text: their clock stands still, and
    // the tile asks to be drawn again each minute instead.
    val counts = device.rendererSchemaVersion >= DYNAMIC_SCHEMA
    val timer = state as? RunningTimer
    val layout = if (state == SurfaceState.Unpaired) unpairedLayout(this) else timerLayout(this, timer, RecentProjects.read(this), device, counts)
    return answered(
      TileBuilders.Tile.Builder()
        .setResourcesVersion(RESOURCES_VERSION)
        .setFreshnessIntervalMillis(if (timer != null && !counts) STILL_CLOCK_FRESHNESS_MILLIS else 0L)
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

  // Running, the main button stops the entry and each chip switches to its
  // project; otherwise the main button starts on the last project and each
  // chip on its own.
  private fun timerLayout(
    context: Context,
    timer: RunningTimer?,
    projects: RecentProjects,
    device: DeviceParametersBuilders.DeviceParameters,
    counts: Boolean
  ): LayoutElementBuilders.LayoutElement {
    val running = timer != null
    val status = context.getString(if (running) R.string.larkspire_surfaces_running else R.string.larkspire_surfaces_ready)
    val project = timer?.let { Surfaces.projectName(context, it) }
      ?: projects.last?.name
      ?: context.getString(R.string.larkspire_surfaces_no_project)
    val main = if (timer != null) TimerLink.stop(timer.entry) else TimerLink.start(projects.last?.id)
    // As many chips as keep a whole touch target in the row's width, at most three.
    val rowWidth = chord(device, chipEdge(columnHeight(true)))
    val chips = projects.others(timer?.projectId ?: projects.last?.id).take(((rowWidth + CHIP_GAP) / (TOUCH_TARGET + CHIP_GAP)).toInt())
    val height = columnHeight(chips.isNotEmpty())
    val column = LayoutElementBuilders.Column.Builder()
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .addContent(line(text(status, 10f, STATUS_LABEL), STATUS_HEIGHT))
      .addContent(line(text(project, 15f, WHITE), PROJECT_HEIGHT, chord(device, height / 2 - STATUS_HEIGHT)))
      .addContent(line(if (timer != null && !counts) stillDuration(timer) else duration(timer), DURATION_HEIGHT))
    if (chips.isNotEmpty()) column.addContent(chipRow(context, chips, timer, rowWidth))
    return wholeTile(column.addContent(button(context, main, running)).build()).build()
  }

  // The chips side by side, sharing the row's width.
  private fun chipRow(context: Context, chips: List<Project>, timer: RunningTimer?, width: Float): LayoutElementBuilders.Row {
    val chipWidth = minOf(MAX_CHIP_WIDTH, (width - CHIP_GAP * (chips.size - 1)) / chips.size)
    val row = LayoutElementBuilders.Row.Builder().setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
    chips.forEachIndexed { index, project ->
      if (index > 0) row.addContent(LayoutElementBuilders.Spacer.Builder().setWidth(dp(CHIP_GAP)).build())
      val link = if (timer != null) TimerLink.switch(timer.entry, project.id) else TimerLink.start(project.id)
      val label = context.getString(
        if (timer != null) R.string.larkspire_surfaces_switch_to else R.string.larkspire_surfaces_start_on,
        project.name
      )
      val pill = LayoutElementBuilders.Box.Builder()
        .setWidth(expand())
        .setHeight(dp(CHIP_HEIGHT))
        .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
        .setModifiers(
          ModifiersBuilders.Modifiers.Builder()
            .setBackground(
              ModifiersBuilders.Background.Builder()
                .setColor(argb(CHIP_COLOR))
                .setCorner(ModifiersBuilders.Corner.Builder().setRadius(dp(CHIP_HEIGHT / 2)).build())
                .build()
            )
            .setPadding(ModifiersBuilders.Padding.Builder().setStart(dp(CHIP_PADDING)).setEnd(dp(CHIP_PADDING)).build())
            .build()
        )
        .addContent(text(project.name, 12f, WHITE))
        .build()
      row.addContent(
        LayoutElementBuilders.Box.Builder()
          .setWidth(dp(chipWidth))
          .setHeight(dp(TOUCH_TARGET))
          .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
          .setModifiers(clickable("chip$index", launch(context, link), label))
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

  // The column's lines have fixed heights, so that each line sits at a known
  // height: a line of names is as wide as the round screen's chord at its edge
  // farther from the middle ([edge], from the middle), less a margin, and its
  // names ellipsize within it.
  private fun chord(device: DeviceParametersBuilders.DeviceParameters, edge: Float): Float {
    val width = device.screenWidthDp.toFloat()
    if (device.screenShape != DeviceParametersBuilders.SCREEN_SHAPE_ROUND) return width - 2 * EDGE_MARGIN
    val radius = minOf(width, device.screenHeightDp.toFloat()) / 2
    return 2 * sqrt(maxOf(0f, radius * radius - edge * edge)) - 2 * EDGE_MARGIN
  }

  // How far the chips' row reaches from the middle, in a column of [height]: its farther edge.
  private fun chipEdge(height: Float): Float {
    val top = STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT - height / 2
    return maxOf(abs(top), abs(top + TOUCH_TARGET))
  }

  private fun columnHeight(withChips: Boolean): Float =
    STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT + (if (withChips) TOUCH_TARGET else 0f) + BUTTON_SIZE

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
    if (timer == null) return LayoutElementBuilders.Text.Builder().setText("00:00").setFontStyle(durationStyle()).build()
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
        DynamicString.onCondition(elapsed.toIntSeconds().gt(MAX_SECONDS))
          .use(DynamicString.constant(CAPPED_CLOCK))
          .elseUse(
            DynamicString.onCondition(hours.gt(0))
              .use(hours.format(twoDigits).concat(colon).concat(minutesSeconds))
              .elseUse(minutesSeconds)
          )
      )
    return LayoutElementBuilders.Text.Builder()
      .setText(TypeBuilders.StringProp.Builder("--:--").setDynamicValue(clock).build())
      // The widest the clock gets: four hour digits at the cap.
      .setLayoutConstraintsForDynamicText(TypeBuilders.StringLayoutConstraint.Builder(CAPPED_CLOCK).build())
      .setFontStyle(durationStyle())
      .build()
  }

  // Hours and minutes as the request finds them: a clock drawn once a minute shows no seconds.
  private fun stillDuration(timer: RunningTimer): LayoutElementBuilders.Text {
    val seconds = (System.currentTimeMillis() / 1000 - timer.start).coerceIn(0L, MAX_SECONDS.toLong())
    val text = String.format(Locale.ROOT, "%d:%02d", seconds / 3600, seconds % 3600 / 60)
    return LayoutElementBuilders.Text.Builder().setText(text).setFontStyle(durationStyle()).build()
  }

  private fun durationStyle(): LayoutElementBuilders.FontStyle =
    LayoutElementBuilders.FontStyle.Builder().setSize(sp(28f)).setColor(argb(WHITE)).build()

  // A Stop names the entry that the tile shows, so that it ends no other.
  private fun button(context: Context, link: TimerLink, running: Boolean): LayoutElementBuilders.Box {
    val label = context.getString(if (running) R.string.larkspire_surfaces_stop else R.string.larkspire_surfaces_start)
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
        .addKeyToExtraMapping(TimerLink.EXTRA_ACTION, ActionBuilders.stringExtra(link.action))
        .addKeyToExtraMapping(TimerLink.EXTRA_KEY, ActionBuilders.stringExtra(LinkKey.of(context)))
      link.entry?.let { activity.addKeyToExtraMapping(TimerLink.EXTRA_ENTRY, ActionBuilders.stringExtra(it)) }
      link.project?.let { activity.addKeyToExtraMapping(TimerLink.EXTRA_PROJECT, ActionBuilders.stringExtra(it)) }
    }
    return ActionBuilders.LaunchAction.Builder().setAndroidActivity(activity.build()).build()
  }

  private fun appName(context: Context): String = context.applicationInfo.loadLabel(context.packageManager).toString()

  private companion object {
    const val RESOURCES_VERSION = "1"
    // The first renderer schema with dynamic text (Wear OS 4).
    val DYNAMIC_SCHEMA: VersionBuilders.VersionInfo = VersionBuilders.VersionInfo.Builder().setMajor(1).setMinor(200).build()
    const val STILL_CLOCK_FRESHNESS_MILLIS = 60_000L
    // The app's clock stops at 100 days, 2400:00:00.
    const val MAX_SECONDS = 100 * 24 * 60 * 60
    const val CAPPED_CLOCK = "2400:00:00"
    // Heights in dp of the column's lines, the project's width's margin from the round edge.
    const val STATUS_HEIGHT = 16f
    const val PROJECT_HEIGHT = 22f
    const val DURATION_HEIGHT = 38f
    const val BUTTON_SIZE = 52f
    const val EDGE_MARGIN = 8f
    // Wear OS's touch target; a chip draws a smaller pill within it, and the
    // three share the row's width without ever going under it.
    const val TOUCH_TARGET = 48f
    const val CHIP_HEIGHT = 32f
    const val CHIP_PADDING = 6f
    const val CHIP_GAP = 4f
    const val MAX_CHIP_WIDTH = 96f
    const val CHIP_COLOR = 0xFF303134.toInt()
    // The app's own colours: its accent green, the running button's warm off-white, the status label's white at 70 %.
    const val ACCENT_GREEN = 0xFF68D6AD.toInt()
    const val WARM_OFF_WHITE = 0xFFF0EBE2.toInt()
    const val STATUS_LABEL = 0xB3FFFFFF.toInt()
    const val WHITE = 0xFFFFFFFF.toInt()
    const val BLACK = 0xFF000000.toInt()
  }
}
