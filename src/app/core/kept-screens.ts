import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject, type Provider, type Type } from '@angular/core';
import { ActivatedRoute, type ActivatedRouteSnapshot } from '@angular/router';

/** A screen's identity for keeping: its state and its route parameters. */
export function screenKey(snapshot: Pick<ActivatedRouteSnapshot, 'data' | 'params'>): string {
  const params = Object.keys(snapshot.params)
    .sort()
    .map((name) => [name, String(snapshot.params[name])]);
  return `${String(snapshot.data['state'])}${JSON.stringify(params)}`;
}

/**
 * Controllers of the kept screens. The page of a kept screen is built anew on each entry, but its
 * controller, and with it everything the screen shows, lives here from the first entry until
 * sign-out. Each one gets its own injector under the app's, so it outlives shell rebuilds; it must
 * therefore not inject the shell's `AppCtrl`, which a rebuild replaces. The route it sees is the
 * one of its first entry, which has the same parameters as every later one.
 */
@Injectable({ providedIn: 'root' })
export class KeptScreens {
  private readonly parent = inject(EnvironmentInjector);
  /** Screen key, then controller class (several screens share one controller class). */
  private readonly screens = new Map<string, Map<Type<unknown>, EnvironmentInjector>>();

  controller<T>(type: Type<T>, route: ActivatedRoute): T {
    const key = screenKey(route.snapshot);
    let controllers = this.screens.get(key);
    if (!controllers) this.screens.set(key, (controllers = new Map<Type<unknown>, EnvironmentInjector>()));
    let injector = controllers.get(type);
    if (!injector) {
      injector = createEnvironmentInjector([{ provide: ActivatedRoute, useValue: route }, type], this.parent, key);
      controllers.set(type, injector);
    }
    return injector.get(type);
  }

  /** Number of screens kept. */
  get size(): number {
    return this.screens.size;
  }

  /** Destroys every kept controller (its `ngOnDestroy` runs), as sign-out requires. */
  clear(): void {
    const injectors = [...this.screens.values()].flatMap((controllers) => [...controllers.values()]);
    this.screens.clear();
    for (const injector of injectors) injector.destroy();
  }
}

/** The provider a kept screen's page uses in place of its controller class. */
export function provideKeptController<T>(type: Type<T>): Provider {
  return { provide: type, useFactory: () => inject(KeptScreens).controller(type, inject(ActivatedRoute)) };
}
