import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import type { FieldValue } from './api-request';
import { asText } from './answer-readers';

/** Who the service API's CRM requests speak for, as the user's record holds it. */
export interface CrmIdentity {
  companyId: FieldValue;
  crmid: FieldValue;
  crmurl: FieldValue;
  username: FieldValue;
}

/**
 * The signed-in user's part of every request body, read from `Session` at the moment a request is
 * built. The API clients take the user's key and ids from here, the way an interceptor adds a
 * token, so no caller passes them in and no screen reads the key; the field names on the wire stay
 * each client's business. Signed out, every value is the empty text.
 */
@Injectable({ providedIn: 'root' })
export class ApiCredentials {
  private readonly session = inject(Session);

  /** The key that identifies the user to the main web API, the website API and the trails. */
  securityKey(): string {
    return asText(this.session.user()?.usersecuritykey);
  }

  /** The user's company as the record holds it (a number goes into a JSON body as a number). */
  companyId(): FieldValue {
    return fieldValue(this.session.user()?.companyid);
  }

  /** The user's id and login name, as the trail download names its user. */
  trailUser(): { userId: string; userName: string } {
    const user = this.session.user();
    return { userId: asText(user?.id), userName: asText(user?.userid) };
  }

  /** The CRM identity; a field the user's record lacks goes as it is (the form body sends it empty). */
  crm(): CrmIdentity {
    const user = this.session.user();
    return { companyId: fieldValue(user?.companyid), crmid: fieldValue(user?.crmid), crmurl: fieldValue(user?.crmurl), username: fieldValue(user?.userid) };
  }
}

/** A stored field as a body value; an object or list the record should not hold goes as absent. */
function fieldValue(value: unknown): FieldValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as FieldValue) : undefined;
}
