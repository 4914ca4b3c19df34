import type { Routes } from '@angular/router';

/** Each route carries its state name, the name the rest of the app navigates by. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'welcome-back' },
  {
    path: 'welcome-back',
    data: { state: 'welcome-back' },
    loadComponent: () => import('../views/auth/welcome-back.page').then((m) => m.WelcomeBackPage),
  },
  { path: '**', redirectTo: 'welcome-back' },
];
