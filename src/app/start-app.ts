import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig, nativeShell } from './app.config';
// Part of the start, small as it is: the introduction's windows would otherwise wait for it
// one fetch after their own code.
import './shared/window.component';

/** Starts Angular with the app's root component; a failed start is written to the log. */
export function startApp(): void {
  nativeShell()
    .then((shell) => bootstrapApplication(AppComponent, appConfig(shell)))
    .catch((err) => console.error(err));
}
