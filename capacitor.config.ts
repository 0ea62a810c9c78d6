import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.penmora.notes',
  appName: 'Penmora',
  webDir: 'dist',
  android: {
    // The app talks only HTTPS to its cloud; no cleartext traffic from the WebView.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      // The native layer only fetches Google's tokens; the web SDK signs in with them.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      // A drawable (the plugin finds no mipmaps): the launcher mark as a white status-bar silhouette.
      smallIcon: 'ic_stat_penmora',
      iconColor: '#FF49B9',
    },
  },
};

export default config;
