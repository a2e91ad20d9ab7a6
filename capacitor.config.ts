import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.tarvino.bus',
  appName: 'Tarvino Bus',
  webDir: 'dist/tarvino-bus/browser',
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
