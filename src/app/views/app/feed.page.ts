import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The home feed's place in the shell, where sign-in lands; its banners and categories come later. */
@Component({
  selector: 'app-feed',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  templateUrl: './feed.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage {}
