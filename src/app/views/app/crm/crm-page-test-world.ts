// Renders a CRM page with its controller, as the shell's frame builds it, over the CRM test world's
// stand-ins. Used by the page tests beside it only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, Input, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Navigation } from '../../../core/navigation';
import { CRM_USER, HeldCrmApi } from '../../../crm/crm-test-world';
import { HttpTransport } from '../../../platform/http';
import { NavigationLauncher } from '../../../platform/navigation-launcher';
import { CrmApi } from '../../../services/crm-api';
import { StoreKeys } from '../../../store/keys';
import { LocalStore } from '../../../store/local-store';
import { FakeNavigationLauncher } from '../../../../testing/fake-navigation-launcher';
import { createTestWorld, type TestWorld } from '../../../../testing/injector';
import { RecordingNavigation } from '../../../../testing/recording-navigation';
import { PageHeader } from '../../page-header.component';

/**
 * Plain Vitest compiles components just in time, which reads no signal input: the shared bar stands
 * in with a decorated one, showing its title.
 */
@Component({ selector: 'app-page-header', template: '<h1 class="heading">{{ heading }}</h1><ng-content select="[slot=end]" />' })
class HeaderStandIn {
  @Input() heading = '';
}

export interface RenderedPage {
  world: TestWorld;
  api: HeldCrmApi;
  el: HTMLElement;
  /** The trimmed text of the first match, or null when nothing matches. */
  text: (selector: string) => string | null;
}

/**
 * Builds `page` (its template read from `templateFile` beside it) with the route's `params`, lets
 * `before` fill the world, then enters the screen once.
 */
export async function renderCrmPage(
  page: Type<{ ionViewWillEnter(): void }>,
  templateFile: string,
  options: { params?: Record<string, string>; providers?: Provider[]; before?: (world: TestWorld, api: HeldCrmApi) => Promise<void> | void } = {},
): Promise<RenderedPage> {
  const api = new HeldCrmApi();
  const world = createTestWorld({
    kv: { [StoreKeys.loggedUser]: JSON.stringify(CRM_USER) },
    providers: [
      { provide: CrmApi, useValue: api },
      // Every CRM request goes through `api`; anything else reaching the network is a fault.
      { provide: HttpTransport, useValue: { send: () => Promise.reject(new Error('unexpected request')) } },
      { provide: Navigation, useValue: new RecordingNavigation() },
      { provide: NavigationLauncher, useValue: new FakeNavigationLauncher() },
      { provide: ActivatedRoute, useValue: { snapshot: { params: options.params ?? {}, data: {} } } },
      ...(options.providers ?? []),
    ],
    components: [
      [page, { set: { template: readFileSync(join(__dirname, templateFile), 'utf8'), templateUrl: undefined, styleUrl: undefined } }],
      [page, { remove: { imports: [PageHeader] }, add: { imports: [HeaderStandIn] } }],
    ],
  });
  // Opening the store brings it to this build's schema, the CRM tables' owner columns included.
  await world.get(LocalStore).open();
  await options.before?.(world, api);
  const fixture = TestBed.createComponent(page);
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    world,
    api,
    el,
    text: (selector) => el.querySelector(selector)?.textContent?.trim() ?? null,
  };
}
