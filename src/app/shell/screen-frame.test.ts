import { ChangeDetectionStrategy, Component, Injectable, inject, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { createTestWorld } from '../../testing/injector';
import { KeptScreens, provideKeptController } from '../core/kept-screens';
import { ScreenFrame, type ScreenEntry } from './screen-frame';

/** A controller that remembers every instance and how often each was entered. */
@Injectable()
class CountingCtrl {
  static made: CountingCtrl[] = [];
  entries = 0;
  constructor() {
    CountingCtrl.made.push(this);
  }
  enter(): void {
    this.entries++;
  }
}

/** A page written the one way every page is: its controller starts from the entry hook. */
function pageWith(providers: Provider[]): Type<unknown> {
  @Component({ selector: 'app-counting', template: '', providers, changeDetection: ChangeDetectionStrategy.OnPush })
  class CountingPage {
    private readonly ctrl = inject(CountingCtrl);
    ionViewWillEnter(): void {
      this.ctrl.enter();
    }
  }
  return CountingPage;
}

/** A frame for the screen as the shell's outlet makes one; a root navigation makes a new one. */
function frame() {
  const fixture = TestBed.createComponent(ScreenFrame);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    enter: () => page.ionViewWillEnter(),
    /** Another screen is pushed over this one, or this one is left. */
    leave: () => {
      page.ionViewWillLeave();
      page.ionViewDidLeave();
    },
  };
}

function world(entry: ScreenEntry, params: Record<string, string> = {}) {
  const route = { snapshot: { data: { state: 'app.topicByCat', entry, screen: null as Type<unknown> | null }, params } };
  const w = createTestWorld({ providers: [{ provide: ActivatedRoute, useValue: route }] });
  route.snapshot.data.screen = pageWith(entry === 'kept' ? [provideKeptController(CountingCtrl)] : [CountingCtrl]);
  return { w };
}

beforeEach(() => (CountingCtrl.made = []));

describe('screen entry', () => {
  it.each<{ entry: ScreenEntry; controllers: number; entries: number[] }>([
    // Each entry of a rebuilt screen has a controller of its own, entered once.
    { entry: 'rebuilt', controllers: 4, entries: [1, 1, 1, 1] },
    // A kept screen has one controller, entered again on every entry, also in a new frame.
    { entry: 'kept', controllers: 1, entries: [4] },
  ])('$entry: back to the screen, then opened anew from the menu', ({ entry, controllers, entries }) => {
    world(entry, { catId: '3', catTerm: 'Safety' });
    const first = frame();
    first.enter();
    first.leave();
    first.enter(); // back from a pushed screen: the same frame
    first.leave();
    first.enter();
    const second = frame(); // opened again as a root
    second.enter();
    expect(CountingCtrl.made).toHaveLength(controllers);
    expect(CountingCtrl.made.map((ctrl) => ctrl.entries)).toEqual(entries);
  });

  it('sign-out ends the kept controllers; the next entry starts a fresh one', () => {
    const { w } = world('kept');
    frame().enter();
    w.get(KeptScreens).clear();
    frame().enter();
    expect(CountingCtrl.made.map((ctrl) => ctrl.entries)).toEqual([1, 1]);
  });
});
