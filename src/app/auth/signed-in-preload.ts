import { InjectionToken } from '@angular/core';

/**
 * Starts loading the code of the screens a successful sign-in opens (the shell and its home feed),
 * so that it arrives while the sign-in request is out instead of after the answer. Optional: where
 * nothing is provided, the screens load when opened.
 */
export const PRELOAD_SIGNED_IN_SCREENS = new InjectionToken<() => void>('PreloadSignedInScreens');
