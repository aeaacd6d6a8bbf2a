package com.larkspire.wear.surfaces

import android.content.Context
import androidx.wear.protolayout.ActionBuilders
import androidx.wear.protolayout.ColorBuilders.argb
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
import com.google.common.util.concurrent.Futures
import com.google.common.util.concurrent.ListenableFuture
import java.time.Instant

/**
 * The tile: status, project and a duration that the tile renderer counts up
 * from the start by itself, over a round button that opens the app to start
 * or stop (a tile cannot send the command, since only the app holds the token).
 */
class TimerTileService : TileService() {
  override fun onTileRequest(requestParams: RequestBuilders.TileRequest): ListenableFuture<TileBuilders.Tile> {
    val layout = layout(this, SurfaceStore.read(this))
    return Futures.immediateFuture(
      TileBuilders.Tile.Builder()
        .setResourcesVersion(RESOURCES_VERSION)
        .setTileTimeline(TimelineBuilders.Timeline.fromLayoutElement(layout))
        .build()
    )
  }

  override fun onTileResourcesRequest(
    requestParams: RequestBuilders.ResourcesRequest
  ): ListenableFuture<ResourceBuilders.Resources> =
    Futures.immediateFuture(ResourceBuilders.Resources.Builder().setVersion(RESOURCES_VERSION).build())

  private fun layout(context: Context, timer: RunningTimer?): LayoutElementBuilders.LayoutElement {
    val running = timer != null
    val status = context.getString(if (running) R.string.larkspire_surfaces_running else R.string.larkspire_surfaces_ready)
    // Nothing runs: the app's own name where the project would be.
    val project = timer?.let { Surfaces.projectName(context, it) } ?: context.applicationInfo.loadLabel(context.packageManager).toString()
    val column = LayoutElementBuilders.Column.Builder()
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .addContent(text(status, 10f, STATUS_LABEL))
      .addContent(text(project, 15f, WHITE))
      .addContent(duration(timer))
      .addContent(button(context, running))
      .build()
    // The whole tile, its content in the middle of the round screen.
    return LayoutElementBuilders.Box.Builder()
      .setWidth(expand())
      .setHeight(expand())
      .setHorizontalAlignment(LayoutElementBuilders.HORIZONTAL_ALIGN_CENTER)
      .setVerticalAlignment(LayoutElementBuilders.VERTICAL_ALIGN_CENTER)
      .addContent(column)
      .build()
  }

  private fun text(value: String, size: Float, color: Int): LayoutElementBuilders.Text =
    LayoutElementBuilders.Text.Builder()
      .setText(value)
      .setMaxLines(1)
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
    val minutes = elapsed.getMinutesPart()
    val seconds = elapsed.getSecondsPart()
    val hours = elapsed.getIntDaysPart().times(24).plus(elapsed.getHoursPart())
    val minutesSeconds = minutes.format(twoDigits).concat(colon).concat(seconds.format(twoDigits))
    // A start ahead of the watch's clock reads 00:00 until the clock passes it, as in the app.
    val ahead = hours.lt(0).or(minutes.lt(0)).or(seconds.lt(0))
    val clock = DynamicString.onCondition(ahead)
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
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)?.component
    val open = ActionBuilders.LaunchAction.Builder()
      .setAndroidActivity(
        ActionBuilders.AndroidActivity.Builder()
          .setPackageName(context.packageName)
          .setClassName(launch?.className ?: "")
          .build()
      )
      .build()
    return LayoutElementBuilders.Box.Builder()
      .setWidth(dp(52f))
      .setHeight(dp(52f))
      .setModifiers(
        ModifiersBuilders.Modifiers.Builder()
          .setBackground(
            ModifiersBuilders.Background.Builder()
              .setColor(argb(if (running) WARM_OFF_WHITE else ACCENT_GREEN))
              .setCorner(ModifiersBuilders.Corner.Builder().setRadius(dp(26f)).build())
              .build()
          )
          .setClickable(ModifiersBuilders.Clickable.Builder().setId("open").setOnClick(open).build())
          .setSemantics(ModifiersBuilders.Semantics.Builder().setContentDescription(label).build())
          .build()
      )
      .addContent(text(if (running) "■" else "▶", 20f, BLACK))
      .build()
  }

  private companion object {
    const val RESOURCES_VERSION = "1"
    // The app's own colours: its accent green, the running button's warm off-white, the status label's white at 70 %.
    const val ACCENT_GREEN = 0xFF68D6AD.toInt()
    const val WARM_OFF_WHITE = 0xFFF0EBE2.toInt()
    const val STATUS_LABEL = 0xB3FFFFFF.toInt()
    const val WHITE = 0xFFFFFFFF.toInt()
    const val BLACK = 0xFF000000.toInt()
  }
}
