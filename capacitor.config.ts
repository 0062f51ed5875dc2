import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
import browserslist from 'browserslist'

// The oldest Chromium of the browserslist floor (package.json), which the app is built for.
const floorChromium = Math.min(...browserslist().filter((b) => b.startsWith('chrome ')).map((b) => parseInt(b.slice(7), 10)))

// The phone shell serves the built page from the app bundle over https://localhost; every other
// address is reached by the page's own requests, never by navigating the WebView away. Hence no
// server.url, no allowNavigation and no cleartext anywhere.
const config: CapacitorConfig = {
  appId: 'com.tavrin.driver',
  appName: 'Tavrin',
  webDir: 'dist',
  // Native console forwarding only in debug builds: release builds keep the page's logs
  // (addresses, order ids) out of the system log.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Our page in public/, shown instead of the app when the WebView is below the floor (and, on
    // either shell, when the app's own page fails to load): never a blank screen.
    errorPath: 'webview-too-old.html',
  },
  android: {
    // A WebView below the floor would only ever show the start-up spinner.
    minWebViewVersion: floorChromium,
    allowMixedContent: false,
    // The background location watch: without it Android stops delivering its fixes to the page
    // after some minutes in the background.
    useLegacyBridge: true,
    // Explicit, so a release build stays closed even if it is accidentally marked debuggable.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    Keyboard: {
      // iOS: the page lays itself out against the body height; 'none' would leave inputs under
      // the keyboard.
      resize: KeyboardResize.Body,
      // Android: with the status bar overlaid the window is full screen, where the system no
      // longer resizes the WebView for the keyboard; the plugin does it instead.
      resizeOnFullScreen: true,
    },
    StatusBar: {
      // The page draws under the status bar; the colour only shows if the overlay is turned off.
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
}

export default config
