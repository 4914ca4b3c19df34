import { Injector, type Component, type EnvironmentProviders, type Provider, type StaticProvider, type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type MetadataOverride } from '@angular/core/testing';
import { KeyValueStore } from '../app/platform/key-value-store';
import { Logger } from '../app/platform/logger';
import { RUNTIME, type Runtime } from '../app/platform/runtime';
import { SqlDriver } from '../app/platform/sqlite';
import { APP_SETTINGS, type AppSettings } from '../app/config/settings';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLogger } from './fake-logger';
import { testSettings } from './settings-fixture';
import { MemorySqlDriver } from './sqlite-memory';
import { createPlatformFakes, type PlatformFakes } from './fake-platform';
import { provideTranslations } from '../app/lang/translation';

export interface TestWorld {
  kv: FakeKeyValueStore;
  log: FakeLogger;
  sql: MemorySqlDriver;
  settings: AppSettings;
  runtime: Runtime;
  fakes: PlatformFakes;
  injector: Injector;
  get<T>(token: { new (...args: never[]): T } | import('@angular/core').InjectionToken<T> | (abstract new (...args: never[]) => T)): T;
}

/**
 * A TestBed with the platform's stateful fakes: every phone facility, an in-memory key-value store,
 * the real SQLite engine in memory, a recording logger and test settings. Extra providers replace or add services.
 */
export function createTestWorld(
  options: { settings?: Partial<AppSettings>; kv?: Record<string, string>; runtime?: Partial<Runtime>; providers?: (Provider | StaticProvider | EnvironmentProviders)[]; sql?: MemorySqlDriver; components?: [Type<unknown>, MetadataOverride<Component>][] } = {},
): TestWorld {
  const kv = new FakeKeyValueStore(options.kv);
  const log = new FakeLogger();
  const sql = options.sql ?? new MemorySqlDriver();
  const settings = testSettings(options.settings);
  const runtime: Runtime = { native: false, phone: true, platform: 'web', ...options.runtime };
  const platform = createPlatformFakes();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: kv },
      { provide: Logger, useValue: log },
      { provide: SqlDriver, useValue: sql },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: RUNTIME, useValue: runtime },
      ...platform.providers,
      ...provideTranslations(),
      ...(options.providers ?? []),
    ],
  });
  for (const [component, override] of options.components ?? []) TestBed.overrideComponent(component, override);
  const injector = TestBed.inject(Injector);
  return { kv, log, sql, settings, runtime, fakes: platform.fakes, injector, get: (token) => TestBed.inject(token as never) };
}
