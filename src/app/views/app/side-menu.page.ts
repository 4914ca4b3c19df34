import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonRouterOutlet, IonSplitPane } from '@ionic/angular';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bluetoothOutline,
  chatbubblesOutline,
  cloudOfflineOutline,
  homeOutline,
  locationOutline,
  notificationsOutline,
  personCircle,
  qrCodeOutline,
} from 'ionicons/icons';
import { RUNTIME } from '../../platform/runtime';
import { AppCtrl } from '../../shell/app-ctrl';
import { OfflineIndicator } from './offline-indicator.component';

addIcons({ bluetoothOutline, chatbubblesOutline, cloudOfflineOutline, homeOutline, locationOutline, notificationsOutline, personCircle, qrCodeOutline });

/** The shell: the side menu beside the outlet that holds every signed-in screen. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonFooter, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonButton, IonRouterOutlet, IonSplitPane, OfflineIndicator, TranslatePipe],
  templateUrl: './side-menu.page.html',
  styleUrl: './side-menu.page.css',
  // The outlet's binding of route parameters to screen inputs lives with the outlet, not in the
  // first load, which has no use for it.
  providers: [AppCtrl, provideComponentInputBinding()],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuPage {
  readonly ctrl = inject(AppCtrl);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  /** Only a root screen offers the menu; a pushed screen has its back button instead. */
  readonly menuEnabled = signal(true);
  /**
   * On a desktop window of laptop width the menu stays open beside the screens, on every screen:
   * the rule that a pushed screen has no menu is about a phone's swipe and button.
   */
  readonly splitWhen: string | false = inject(RUNTIME).phone ? false : '(min-width: 1024px)';
  readonly splitVisible = signal(false);

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  /** Every entry of a screen inside the shell, by any way, also back. */
  screenEntered(): void {
    this.menuEnabled.set(!this.outlet().canGoBack());
    this.ctrl.screenEntered();
  }
}
