package uz.zelvaro.webviewinfo

import android.content.Context
import android.os.Build
import android.os.SystemClock
import androidx.webkit.WebViewCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's own small native module: what no library tells JavaScript.
// - "current": the system web view the app would get (package, version name, enabled), read with
//   androidx.webkit, which answers from API 21; {"missing": true} when the system itself (API 26+)
//   says there is none; null when nothing could be read (old versions without the hidden API).
// - "kept" / "keep": the host's few values kept between processes (KeptValues).
// - "elapsedRealtime": milliseconds since the phone booted.
class WebViewInfoModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroWebViewInfo")

    AsyncFunction("current") {
      val info = try {
        WebViewCompat.getCurrentWebViewPackage(context)
      } catch (e: RuntimeException) {
        null
      }
      when {
        info != null -> mapOf(
          "package" to info.packageName,
          "version" to (info.versionName ?: ""),
          "enabled" to (info.applicationInfo?.enabled ?: true)
        )
        Build.VERSION.SDK_INT >= Build.VERSION_CODES.O -> mapOf("missing" to true)
        else -> null
      }
    }

    Function("kept") { key: String ->
      KeptValues.read(context, KeptValues.checked(key))
    }

    AsyncFunction("keep") { key: String, value: String? ->
      KeptValues.write(context, KeptValues.checked(key), value)
    }

    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }
  }
}
