import { InjectionToken } from '@angular/core';

/**
 * The credentials kept for offline sign-in, as seen by a screen that changes the password: after
 * the server took a new password, what was remembered of that user holds the new one, so the next
 * offline sign-in accepts it. Nothing is remembered for a user who never asked to be.
 */
export interface RememberedPassword {
  passwordChanged(username: string, password: string): Promise<void>;
}

export const REMEMBERED_PASSWORD = new InjectionToken<RememberedPassword>('RememberedPassword');
