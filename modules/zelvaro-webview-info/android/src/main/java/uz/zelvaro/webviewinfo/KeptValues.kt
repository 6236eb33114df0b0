package uz.zelvaro.webviewinfo

import android.content.Context
import android.content.SharedPreferences

// The host's values that outlive a process, in the app's private shared preferences: the push
// options "configure" received and the record of notices push showed. Neither is secret (the
// options are the messaging project's public client settings; the record holds notice ids).
internal object KeptValues {
  private const val FILE = "zelvaro_host"
  const val PUSH_OPTIONS = "push_options"
  const val RECEIVED = "received"
  private val KEYS = setOf(PUSH_OPTIONS, RECEIVED)

  fun checked(key: String): String {
    require(key in KEYS) { "unknown key $key" }
    return key
  }

  private fun prefs(context: Context): SharedPreferences =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  fun read(context: Context, key: String): String? = prefs(context).getString(key, null)

  // Written at once (commit, not apply): a headless task's process may end right after it.
  fun write(context: Context, key: String, value: String?): Boolean {
    val editor = prefs(context).edit()
    if (value == null) editor.remove(key) else editor.putString(key, value)
    return editor.commit()
  }
}
