import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sarvela.app',
  appName: 'Sarvela',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // A message that arrives while the app is open is the home screen's to
    // show (in its information dialog), not the system's.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
