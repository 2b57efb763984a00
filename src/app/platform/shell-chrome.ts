import { Injectable, InjectionToken } from '@angular/core';

/** The phone shell's status bar and start-up splash screen. */
export interface ShellChrome {
  styleStatusBarDefault(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const SHELL_CHROME = new InjectionToken<ShellChrome>('ShellChrome');

/** A browser has neither: both steps do nothing. */
@Injectable()
export class BrowserShellChrome implements ShellChrome {
  async styleStatusBarDefault(): Promise<void> {}
  async hideSplashScreen(): Promise<void> {}
}
