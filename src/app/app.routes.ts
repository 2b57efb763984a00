import { Routes, mapToCanActivate } from '@angular/router';
import { OnboardingDoneGuard } from './onboarding-done.guard';
import { likelyStartScreen } from './start-screen';

const composePage = () => import('./compose/compose.page').then((m) => m.ComposePage);

/**
 * The router fetches a screen's code only once its gate has answered; the compose screen's
 * is fetched while the gate reads the store instead, unless this is a first visit, which the
 * gate is about to send to the introduction. Fetching creates nothing.
 */
const fetchComposeEarly = () => {
  void likelyStartScreen()
    .then((screen) => (screen === 'compose' ? composePage() : undefined))
    .catch(() => undefined);
  return true;
};

export const routes: Routes = [
  {
    path: 'onboarding',
    loadComponent: () => import('./onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'compose',
    loadComponent: composePage,
    canActivate: [fetchComposeEarly, ...mapToCanActivate([OnboardingDoneGuard])],
  },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  { path: '', redirectTo: '/compose', pathMatch: 'full' },
];
