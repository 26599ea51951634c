package com.orvanta.sensitiveclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Puts text on the clipboard marked as sensitive: Android 13 and later leave it out of the
 * preview shown after copying, and keyboards that read the same flag on older versions leave
 * it out of their clipboard suggestions.
 */
class SensitiveClipboardModule : Module() {
  private val clipboard: ClipboardManager
    get() = appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SensitiveClipboard")

    AsyncFunction("setStringAsync") { text: String, sensitive: Boolean ->
      val clip = ClipData.newPlainText(null, text)
      if (sensitive) {
        clip.description.extras = PersistableBundle().apply { putBoolean(isSensitiveKey(), true) }
      }
      clipboard.setPrimaryClip(clip)
      true
    }

    // Takes the clip away, rather than leaving an empty one behind where the system allows it.
    AsyncFunction("clearAsync") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        clipboard.clearPrimaryClip()
      } else {
        clipboard.setPrimaryClip(ClipData.newPlainText(null, ""))
      }
    }
  }

  /** The extra's name: a public constant from Android 13 on, the same text before it. */
  private fun isSensitiveKey(): String =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      ClipDescription.EXTRA_IS_SENSITIVE
    } else {
      "android.content.extra.IS_SENSITIVE"
    }
}
