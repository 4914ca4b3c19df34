import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { isAdmin } from '../core/logged-user';
import { stateUrl } from '../core/navigation';
import { Session } from '../core/session';

/**
 * The administrators' screens are listed only in their side menu; anyone else who reaches one by
 * its address is sent to the home screen.
 */
export const administrator: CanActivateFn = () => isAdmin(inject(Session).user()) || inject(Router).parseUrl(stateUrl('app.feed'));
