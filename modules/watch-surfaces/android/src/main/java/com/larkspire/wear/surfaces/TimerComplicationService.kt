package com.larkspire.wear.surfaces

import android.content.Context
import android.graphics.drawable.Icon
import android.os.Build
import androidx.wear.watchface.complications.data.ComplicationData
import androidx.wear.watchface.complications.data.ComplicationDisplayPolicies
import androidx.wear.watchface.complications.data.ComplicationText
import androidx.wear.watchface.complications.data.ComplicationType
import androidx.wear.watchface.complications.data.CountUpTimeReference
import androidx.wear.watchface.complications.data.LongTextComplicationData
import androidx.wear.watchface.complications.data.MonochromaticImage
import androidx.wear.watchface.complications.data.PlainComplicationText
import androidx.wear.watchface.complications.data.ShortTextComplicationData
import androidx.wear.watchface.complications.data.TimeDifferenceComplicationText
import androidx.wear.watchface.complications.data.TimeDifferenceStyle
import androidx.wear.watchface.complications.datasource.ComplicationDataSourceService
import androidx.wear.watchface.complications.datasource.ComplicationDataSourceService.ComplicationRequestListener
import androidx.wear.watchface.complications.datasource.ComplicationRequest
import java.time.Instant

/**
 * The running timer on the watch face: the project's initial (or the app's
 * glyph) over a time-difference text counting up from the start, which the
 * watch face advances itself, so the app is never woken to tick it.
 */
class TimerComplicationService : ComplicationDataSourceService() {
  override fun onComplicationRequest(request: ComplicationRequest, listener: ComplicationRequestListener) {
    listener.onComplicationData(data(this, request.complicationType, SurfaceStore.read(this)))
  }

  override fun getPreviewData(type: ComplicationType): ComplicationData? =
    data(this, type, RunningTimer("", null, "Larkspire", Instant.now().epochSecond - 754, "0"))

  private fun data(context: Context, type: ComplicationType, state: SurfaceState): ComplicationData? {
    val glyph = MonochromaticImage.Builder(Icon.createWithResource(context, R.drawable.larkspire_surfaces_timer)).build()
    val text: ComplicationText
    val description: ComplicationText
    val title: ComplicationText?
    when (state) {
      // Not paired: a tap opens the app, which shows pairing.
      SurfaceState.Unpaired -> {
        val pair = context.getString(R.string.larkspire_surfaces_pair)
        text = plain(if (type == ComplicationType.SHORT_TEXT) context.getString(R.string.larkspire_surfaces_pair_short) else pair)
        description = plain(pair)
        title = null
      }
      SurfaceState.Idle -> {
        text = plain(context.getString(R.string.larkspire_surfaces_ready))
        description = plain(context.getString(R.string.larkspire_surfaces_label))
        title = null
      }
      is RunningTimer -> {
        val project = Surfaces.projectName(context, state)
        text = TimeDifferenceComplicationText.Builder(
          TimeDifferenceStyle.STOPWATCH,
          CountUpTimeReference(Instant.ofEpochSecond(state.start))
        ).build()
        description = plain(project)
        title = when (type) {
          ComplicationType.LONG_TEXT -> plain(project)
          else -> state.project?.let(::initial)?.let(::plain)
        }
      }
    }
    val openApp = Surfaces.openApp(context)
    // A watch face draws its complications on a locked watch too; from Android 13
    // on it can leave this one off there, so that no project shows.
    return when (type) {
      ComplicationType.SHORT_TEXT -> ShortTextComplicationData.Builder(text, description)
        .setTitle(title)
        .setMonochromaticImage(if (title == null) glyph else null)
        .setTapAction(openApp)
        .apply {
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setDisplayPolicy(ComplicationDisplayPolicies.DO_NOT_SHOW_WHEN_DEVICE_LOCKED)
        }
        .build()
      ComplicationType.LONG_TEXT -> LongTextComplicationData.Builder(text, description)
        .setTitle(title)
        .setMonochromaticImage(glyph)
        .setTapAction(openApp)
        .apply {
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setDisplayPolicy(ComplicationDisplayPolicies.DO_NOT_SHOW_WHEN_DEVICE_LOCKED)
        }
        .build()
      else -> null
    }
  }

  private fun plain(text: String): ComplicationText = PlainComplicationText.Builder(text).build()
}
