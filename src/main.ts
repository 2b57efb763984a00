import { firstPicture } from './app/onboarding/onboarding-slides';
import { likelyStartScreen } from './app/start-screen';

// This file is kept small and imports nothing of Angular: the first screen's code is asked
// for as soon as it has run, while Angular's own (in the build, one file preloaded from
// index.html) is still on its way, rather than once that has come and been run.
const app = import('./app/start-app');

// Nearly every start opens the compose screen; a first visit opens the introduction, whose
// first picture is asked for at the same time. The guess takes a moment, not a fetch;
// fetching creates nothing, and the other screens come once the first has been painted
// (idle-preloading.ts). The onboarding gate still decides which screen opens.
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

app.then(({ startApp }) => startApp()).catch((err) => console.error(err));
