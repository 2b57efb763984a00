import { ShellChrome } from './shell-chrome';

/**
 * Phone builds: the system status bar. Capacitor hides its own splash screen once the app
 * has started, so that step has nothing left to do.
 */
export class NativeShellChrome implements ShellChrome {
  async styleStatusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {}

  /** Hides the bar for a full-window screen and brings it back for the others. */
  async showStatusBar(shown: boolean): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await (shown ? StatusBar.show() : StatusBar.hide());
  }
}
