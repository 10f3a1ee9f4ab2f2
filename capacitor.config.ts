import type { CapacitorConfig } from '@capacitor/cli';

// The phone wrapper loads the built app from dist/ inside the WebView.
const config: CapacitorConfig = {
  appId: 'app.milevo.logbook',
  appName: 'Milevo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_milevo', iconColor: '#0066CC' },
  },
};

export default config;
