import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { firstPicture } from './app/onboarding/onboarding-slides';
import { likelyStartScreen } from './app/start-screen';
// Part of the start page, small as it is: the introduction's windows would otherwise wait
// for it one fetch after their own code.
import './app/shared/window.component';

// The first screen's code is fetched while Angular starts up, not once the router gets to it.
// Nearly every start opens the compose screen; a first visit opens the introduction, whose
// first picture is asked for at the same time. The guess takes a moment, not a fetch; fetching creates nothing, and the
// other screens come once the first has been painted (idle-preloading.ts).
if ((await likelyStartScreen()) === 'compose') {
  void import('./app/compose/compose.page').catch(() => undefined);
} else {
  void import('./app/onboarding/onboarding.page').catch(() => undefined);
  const picture = document.createElement('link');
  picture.rel = 'preload';
  picture.as = 'image';
  picture.href = firstPicture;
  picture.fetchPriority = 'high';
  document.head.append(picture);
}

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
