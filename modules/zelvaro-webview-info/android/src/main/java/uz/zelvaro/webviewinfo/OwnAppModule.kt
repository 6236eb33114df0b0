package uz.zelvaro.webviewinfo

import android.os.Process
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What the app is to the system, where no library tells it: "uid", the app's Linux user id,
// which the notification settings of Android 5 to 7 need next to the package ("app_uid").
class OwnAppModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZelvaroOwnApp")

    Function("uid") {
      Process.myUid()
    }
  }
}
