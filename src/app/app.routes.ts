import { Routes, mapToCanActivate } from '@angular/router';
import { OnboardingDoneGuard } from './onboarding-done.guard';

export const routes: Routes = [
  {
    path: 'onboarding',
    loadComponent: () => import('./onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'compose',
    loadComponent: () => import('./compose/compose.page').then((m) => m.ComposePage),
    canActivate: mapToCanActivate([OnboardingDoneGuard]),
  },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  { path: '', redirectTo: '/compose', pathMatch: 'full' },
];
