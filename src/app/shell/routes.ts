import { inject } from '@angular/core';
import { Router, type CanMatchFn, type Routes } from '@angular/router';
import { Session } from '../core/session';

/** The shell is only entered with a logged user stored; any other way in leads to sign-in. */
export const signedIn: CanMatchFn = () => inject(Session).user() !== null || inject(Router).parseUrl('/welcome-back');

/**
 * Each route carries its state name, the name the rest of the app navigates by. The screens inside
 * the shell are listed in shell-routes, which loads with the shell.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'welcome-back' },
  {
    path: 'welcome-back',
    data: { state: 'welcome-back' },
    loadComponent: () => import('../views/auth/welcome-back.page').then((m) => m.WelcomeBackPage),
  },
  {
    path: 'app',
    data: { state: 'app' },
    canMatch: [signedIn],
    loadComponent: () => import('../views/app/side-menu.page').then((m) => m.SideMenuPage),
    loadChildren: () => import('./shell-routes').then((m) => m.shellRoutes),
  },
  { path: '**', redirectTo: 'welcome-back' },
];
