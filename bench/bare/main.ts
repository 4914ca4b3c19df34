// The baseline of the first-paint figure: a bare Ionic + Angular sign-in page (zoneless,
// standalone), built by the same builder and served by the same host as the app.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Sign in</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-list>
          <ion-item><ion-input label="Username" placeholder="Username" /></ion-item>
          <ion-item><ion-input label="Password" type="password" placeholder="Password" /></ion-item>
        </ion-list>
        <ion-button expand="block">Sign in</ion-button>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BarePage {}

bootstrapApplication(BarePage, { providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })] }).catch((error: unknown) => console.error(error));
