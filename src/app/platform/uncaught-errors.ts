import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from './logger';

/** Uncaught errors are logged and never shown; the screen stays as it is. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  private readonly log = inject(Logger);

  handleError(error: unknown): void {
    this.log.error('uncaught error', error);
  }
}

/** Errors outside Angular's zoneless tracking (timers, listeners, rejected promises) land here. */
export function catchStrayErrors(log: Logger, target: Window = window): void {
  target.addEventListener('error', (event) => {
    log.error('uncaught error', event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    log.error('unhandled rejection', event.reason);
    event.preventDefault();
  });
}
