import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.plinkett',
  appName: 'Plinkett',
  webDir: 'dist/plinkett/browser',
  plugins: {
    // The compose screen takes the whole window; the bar comes back on other screens.
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
