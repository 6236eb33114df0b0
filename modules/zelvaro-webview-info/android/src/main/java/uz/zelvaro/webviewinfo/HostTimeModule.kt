package uz.zelvaro.webviewinfo

import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The host's own time, for what the app must do while it is away: React Native fires JavaScript
// timers only while the activity is resumed or a headless JS task runs (JavaTimerManager).
// - The away tick: from the activity's pause to its resume, a Handler on the main looper starts
//   the headless JS task "ZelvaroAwayTick" every 30 s, so its poll runs with its awaits and
//   timers; the task ends when its JavaScript settles, at the latest after 25 s. No wake lock and
//   no foreground service: the Handler's time is uptimeMillis, which stands still while the phone
//   sleeps, so Doze, App Standby and the screen being off hold the tick back (the phone's own
//   rules, accepted); it goes with the process.
// - "after": a promise that settles after the given milliseconds on the same Handler, which
//   bounds a backend exchange while JavaScript timers stand still.
class HostTimeModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private var away = false

  private val tick = object : Runnable {
    override fun run() {
      if (!away) return
      startTickTask()
      handler.postDelayed(this, TICK_MS)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("ZelvaroHostTime")

    AsyncFunction("after") { ms: Double, promise: Promise ->
      val delay = if (ms.isFinite() && ms > 0) ms.toLong() else 0L
      handler.postDelayed({ promise.resolve(null) }, delay)
    }

    OnActivityEntersBackground {
      away = true
      handler.removeCallbacks(tick)
      handler.postDelayed(tick, TICK_MS)
    }

    OnActivityEntersForeground {
      away = false
      handler.removeCallbacks(tick)
    }

    OnDestroy {
      away = false
      handler.removeCallbacks(tick)
    }
  }

  private fun startTickTask() {
    val context = appContext.reactContext as? ReactContext ?: return
    if (!context.hasActiveReactInstance()) return
    try {
      HeadlessJsTaskContext.getInstance(context)
        .startTask(HeadlessJsTaskConfig(TICK_TASK, Arguments.createMap(), TASK_TIMEOUT_MS, false))
    } catch (e: IllegalStateException) {
      // The activity resumed meanwhile: the front's own timers poll.
    }
  }

  private companion object {
    const val TICK_MS = 30_000L
    const val TICK_TASK = "ZelvaroAwayTick"
    const val TASK_TIMEOUT_MS = 25_000L
  }
}
