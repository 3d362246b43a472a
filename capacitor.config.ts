import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// Build settings read when `npm run cap:sync` writes this into the shells: the push service's app key and
// channel, and whether iOS registers with the production push environment (release builds must).
const env = process.env

const config: CapacitorConfig = {
  appId: 'com.kelvory.app',
  appName: 'Kelvory',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never', allowsLinkPreview: false, scheme: 'Kelvory' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: '',
      statsUrl: '',
      channelUrl: '',
      directUpdate: false,
      autoSplashscreen: false,
      resetWhenUpdate: true,
      appReadyTimeout: 10000,
    },
    // The push service starts only when the app asks, after the user's consent.
    JPush: {
      appKey: env.JPUSH_APPKEY ?? '',
      channel: env.JPUSH_CHANNEL || 'developer-default',
      isProduction: env.JPUSH_PRODUCTION === '1',
      cleanBadgeWhenActive: false,
    },
  },
}

export default config
