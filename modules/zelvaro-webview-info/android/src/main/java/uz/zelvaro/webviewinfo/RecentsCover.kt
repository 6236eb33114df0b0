package uz.zelvaro.webviewinfo

import android.app.Activity
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// While a code is set, the app switcher never shows the site.
// - Android 13 (API 33) and later: Activity.setRecentsScreenshotEnabled(false). The system takes no
//   screenshot of the activity for the recents screen and shows the theme's window background
//   instead; the user's own screenshots and screen recordings stay allowed.
// - Below 13: FLAG_SECURE on the activity's window. It is the one documented way there: the
//   system's snapshot for recents is taken as the activity leaves, before JavaScript could draw a
//   cover, so drawing one is a race. The flag also keeps the app out of the user's screenshots
//   and recordings (those versions cannot tell the two apart).
// The choice lives in the module and is applied again when an activity comes to the front, since
// a recreated activity has a new window without the flag.
class RecentsCoverModule : Module() {
  @Volatile
  private var hidden = false

  override fun definition() = ModuleDefinition {
    Name("ZelvaroRecents")

    AsyncFunction("setHidden") { hide: Boolean ->
      hidden = hide
      appContext.currentActivity?.let { RecentsCover.apply(it, hide) }
    }.runOnQueue(Queues.MAIN)

    OnActivityEntersForeground {
      appContext.currentActivity?.let { RecentsCover.apply(it, hidden) }
    }
  }
}

internal object RecentsCover {
  fun apply(activity: Activity, hidden: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      activity.setRecentsScreenshotEnabled(!hidden)
    } else if (hidden) {
      activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      activity.window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
}
