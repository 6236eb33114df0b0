package uz.zelvaro.webviewinfo

import android.app.Application
import android.content.Context
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import org.json.JSONException
import org.json.JSONObject

// Makes the default messaging app as a process starts, from the push options that "configure"
// kept. The app has no google-services file, so nothing else makes that app before JavaScript
// runs, and the messaging library registers its headless task (which takes pushes while the app
// is closed) only once the app exists.
class ZelvaroHostPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(PushAppStarter)
}

internal object PushAppStarter : ApplicationLifecycleListener {
  private val FIELDS = listOf("apiKey", "appId", "messagingSenderId", "projectId")

  override fun onCreate(application: Application) {
    if (FirebaseApp.getApps(application).any { it.name == FirebaseApp.DEFAULT_APP_NAME }) return
    val options = keptOptions(application) ?: return
    try {
      FirebaseApp.initializeApp(application, options)
    } catch (e: IllegalStateException) {
      // Someone made the default app meanwhile; it is there, which is all that counts.
    }
  }

  private fun keptOptions(context: Context): FirebaseOptions? {
    val text = KeptValues.read(context, KeptValues.PUSH_OPTIONS) ?: return null
    val values = try {
      val json = JSONObject(text)
      FIELDS.map { json.optString(it, "") }
    } catch (e: JSONException) {
      return null
    }
    if (values.any { it.isEmpty() }) return null
    return FirebaseOptions.Builder()
      .setApiKey(values[0])
      .setApplicationId(values[1])
      .setGcmSenderId(values[2])
      .setProjectId(values[3])
      .build()
  }
}
