/*
 * Gives Capacitor the app's id, its name and the web folder it packages.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.plinkett',
  appName: 'Plinkett',
  webDir: 'dist/plinkett/browser',
};

export default config;
