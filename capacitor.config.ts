import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brennik.skarvo',
  appName: 'Skarvo',
  webDir: 'www',
  plugins: {
    PushNotifications: {
      // show alerts in the tray also while the app is in the foreground
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
