import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Set by `npm run native -- --dev` alone: the shells then load the app from the developer's
 * `npm run dev` on the machine's LAN address, with live reload, over plain http. The Android
 * release build refuses such a sync and never allows cleartext (app/build.gradle, src/release).
 */
const liveReload = process.env['TARVINO_LIVE_RELOAD_URL'];

const config: CapacitorConfig = {
  appId: 'ru.tarvino.bus',
  appName: 'Tarvino Bus',
  webDir: 'dist/tarvino-bus/browser',
  ...(liveReload ? { server: { url: liveReload, cleartext: true } } : {}),
  plugins: {
    // The app hides the launch splash itself once the shell is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#007aff' },
    // Push messages are only logged; on iOS they may show an alert and a badge, without sound.
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
    // Reminders: our own one-colour status-bar icon (android/app/src/main/res/drawable), the app's blue.
    LocalNotifications: { smallIcon: 'ic_stat_tarvino', iconColor: '#007aff' },
  },
};

export default config;
