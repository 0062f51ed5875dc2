import { state } from '@/frame/router'
import { backgroundLocationSupported, watchBackgroundLocation, type BackgroundFix } from '@/platform/background-location'
import { getLocation } from '@/platform/location'

// Where the 5-second position report takes its positions from. In a browser: one reading per
// report, as always. On a phone: the newest fix of the background location watch, which goes on
// while the driver follows the navigation app. A phone suspends the WebView's timers in the
// background, so there the fixes are the clock too: a fix that arrives when a report is due asks
// for one.

/** A fix older than this is not "the newest position" any more: read the device instead. */
export const FIX_MAX_AGE = 10000

export interface ReportPosition {
  latitude: number
  longitude: number
}

export interface PositionSource {
  /** Starts the background watch on a phone; again after `stop`. Does nothing while one runs. */
  start(): void
  /** Ends the watch (and the phone's notification) and forgets its fixes. */
  stop(): void
  /** The position for a report (GCJ-02). Rejects as a one-shot reading does. */
  current(): Promise<ReportPosition>
  /**
   * Whether a tick of the report's timer should report. Always in the foreground; in the
   * background not right after a report that a fix asked for, so the two clocks don't both report.
   */
  timerDue(): boolean
}

export function createPositionSource(options: { interval: number; onDue: () => void }): PositionSource {
  let newest: { fix: BackgroundFix; at: number } | undefined
  let lastRead = -Infinity
  // Set from start until stop; a watch the service ended stays ended until then.
  let watching = false
  let stopWatch: (() => Promise<void>) | undefined

  function onFix(fix: BackgroundFix): void {
    newest = { fix, at: Date.now() }
    if (!state.foreground && Date.now() - lastRead >= options.interval) options.onDue()
  }

  function ended(reason: unknown): void {
    console.info('[report] background location unavailable', reason instanceof Error ? reason.message : reason)
    newest = undefined
  }

  return {
    start() {
      if (watching || !backgroundLocationSupported()) return
      watching = true
      // As with the timer, the first report a fix asks for comes a full interval after the start.
      lastRead = Date.now()
      watchBackgroundLocation(onFix, ended).then(
        (stop) => {
          // Stopped while the watch was being set up.
          if (watching) stopWatch = stop
          else void stop()
        },
        ended,
      )
    },
    stop() {
      watching = false
      newest = undefined
      void stopWatch?.().catch(ended)
      stopWatch = undefined
    },
    async current() {
      lastRead = Date.now()
      if (newest && lastRead - newest.at <= FIX_MAX_AGE) return { latitude: newest.fix.latitude, longitude: newest.fix.longitude }
      const here = await getLocation({ type: 'gcj02' })
      return { latitude: here.latitude, longitude: here.longitude }
    },
    timerDue() {
      return state.foreground || Date.now() - lastRead >= options.interval / 2
    },
  }
}
