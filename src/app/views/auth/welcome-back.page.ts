import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_VERSION } from '../../platform/app-version';

/** The sign-in screen's place; the sign-in form itself arrives with the sign-in work. */
@Component({
  selector: 'app-welcome-back',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './welcome-back.page.html',
  styleUrl: './welcome-back.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeBackPage {
  readonly version = APP_VERSION;
}
