import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The page of a screen whose own work has not arrived yet: its state name and the parameters its
 * route received, under the same bar as every screen (menu button on a root, back button when pushed).
 */
@Component({
  selector: 'app-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
          <ion-menu-button [autoHide]="false"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ state }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (param of params; track param.name) {
          <ion-item>
            <ion-label>{{ param.name }}</ion-label>
            <ion-label slot="end">{{ param.value }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  private readonly snapshot = inject(ActivatedRoute).snapshot;
  readonly state = String(this.snapshot.data['state']);
  readonly params = Object.entries(this.snapshot.params).map(([name, value]) => ({ name, value: String(value) }));
}
