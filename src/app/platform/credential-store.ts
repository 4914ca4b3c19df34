import { Injectable } from '@angular/core';
import { UnavailableError } from './unavailable';

/** The platform's secure store for secrets such as a remembered password. */
export abstract class CredentialStore {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
/** The desktop variant remembers no credentials. */
@Injectable()
export class NoCredentialStore extends CredentialStore {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {
    throw new UnavailableError('the secure credential store');
  }
  async remove(): Promise<void> {}
}
