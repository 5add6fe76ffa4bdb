import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brennik.skarvo',
  appName: 'Skarvo',
  webDir: 'www',
  // the app's background (--ion-background-color): no white frame before the web view's first paint
  backgroundColor: '#05070d',
  plugins: {
    SplashScreen: {
      // the app hides it once home shows its data (at most 3 s after the start), so no empty frame is seen
      launchAutoHide: false,
    },
    PushNotifications: {
      // show alerts in the tray also while the app is in the foreground
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
