package uz.zelvaro.webviewinfo

import android.os.Build
import android.webkit.WebView
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system web view the app would get: its package, version name, and whether it is enabled.
// Null when there is none, or before Android 8, which cannot say.
class WebViewInfoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZelvaroWebViewInfo")

    AsyncFunction("current") {
      val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) WebView.getCurrentWebViewPackage() else null
      info?.let {
        mapOf(
          "package" to it.packageName,
          "version" to (it.versionName ?: ""),
          "enabled" to (it.applicationInfo?.enabled ?: false)
        )
      }
    }
  }
}
