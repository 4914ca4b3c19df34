import { Injector, inject, runInInjectionContext, type Provider } from '@angular/core';

/** The names of an interface's operations that answer later; only such a facility can load late. */
type AsyncOperations<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** Every operation of the interface, each answering later (the type refuses any other member). */
export type OperationList<T> = Record<AsyncOperations<T>, true> & Record<Exclude<keyof T, AsyncOperations<T>>, never>;

/**
 * Provides a facility whose implementation loads with its first use instead of with the app: the
 * camera or the file storage are never needed to paint the first screen. Each operation waits for
 * the code and then runs the implementation's own; a failed load (say, offline before the worker
 * kept the file) fails that call and the next call tries again.
 */
export function lazyFacility<T extends object>(
  token: abstract new (...args: never[]) => T,
  operations: OperationList<T>,
  load: () => Promise<new () => T>,
): Provider {
  return {
    provide: token,
    useFactory: () => {
      const injector = inject(Injector);
      let loaded: Promise<T> | null = null;
      const implementation = () =>
        (loaded ??= load().then(
          (type) => runInInjectionContext(injector, () => new type()),
          (error: unknown) => {
            loaded = null;
            throw error;
          },
        ));
      const facility = Object.create(token.prototype as object) as Record<string, unknown>;
      for (const name of Object.keys(operations)) {
        facility[name] = async (...args: unknown[]) => {
          const target = (await implementation()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
          return target[name]!(...args);
        };
      }
      return facility as T;
    },
  };
}
