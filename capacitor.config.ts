import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps (android/, ios/): `npm run native:sync` builds the web app
// into dist/ and copies it in. See README, Phone apps.
const config: CapacitorConfig = {
  appId: 'com.sarvela.app',
  appName: 'Sarvela',
  webDir: 'dist',
  // white under the web view, as the launch screen and the animated splash
  backgroundColor: '#ffffff',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Android draws every app edge to edge (MainActivity enables it on older
    // versions too); the web view is padded by the size of the status and
    // navigation bars so that nothing of the app lies under them (the page
    // asks for that by leaving viewport-fit=cover out on Android, index.html).
    // Dark bar icons on the white app, in dark mode too.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    // A message that arrives while the app is open is the home screen's to
    // show (in its information dialog), not the system's.
    FirebaseMessaging: { presentationOptions: [] },
    // Phone sign-in: the native SDK verifies the number and the code is
    // handed to the Firebase JS SDK, which holds the session the database uses.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
  },
};

export default config;
