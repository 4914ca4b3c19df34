import { ChangeDetectionStrategy, Component, ViewChild, ViewContainerRef, inject, type ComponentRef, type OnInit, type Type } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** How a screen is entered again after it was left: built anew, or shown as it was. */
export type ScreenEntry = 'rebuilt' | 'kept';

/** Route data of a screen inside the shell. */
export interface ScreenRouteData {
  state: string;
  entry: ScreenEntry;
  /** The page component, loaded by the route's resolver before the screen is entered. */
  screen: Type<unknown>;
}

type LifecycleHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';
type ScreenInstance = Partial<Record<LifecycleHook, () => void>>;

/**
 * The page that the shell's outlet stacks for every screen. The outlet keeps a screen it covers
 * with a pushed one and shows that same instance again on the way back; a rebuilt screen must be
 * created anew instead, so the frame holds the screen's page and replaces it when it is entered
 * again. It passes Ionic's page events on to the page it holds.
 */
@Component({
  selector: 'app-screen-frame',
  template: '<ng-container #slot />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenFrame implements OnInit {
  private readonly route = inject(ActivatedRoute);
  @ViewChild('slot', { read: ViewContainerRef, static: true }) private slot!: ViewContainerRef;
  private screen: ComponentRef<unknown> | null = null;
  private left = false;

  ngOnInit(): void {
    this.build();
  }

  ionViewWillEnter(): void {
    if (this.left && this.data().entry === 'rebuilt') this.build();
    this.left = false;
    this.forward('ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    this.forward('ionViewDidEnter');
  }

  ionViewWillLeave(): void {
    this.forward('ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.forward('ionViewDidLeave');
  }

  private data(): ScreenRouteData {
    return this.route.snapshot.data as ScreenRouteData;
  }

  private build(): void {
    this.screen?.destroy();
    this.slot.clear();
    const screen = this.slot.createComponent(this.data().screen);
    // The page's header and content take part in the frame's page layout (see app.component).
    (screen.location.nativeElement as HTMLElement).classList.add('app-screen');
    screen.changeDetectorRef.detectChanges();
    this.screen = screen;
  }

  private forward(hook: LifecycleHook): void {
    (this.screen?.instance as ScreenInstance | undefined)?.[hook]?.();
  }
}
