import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { PageHeader } from './page-header.component';

/**
 * The page of a screen whose own work has not arrived yet: its state name and the parameters its
 * route received, under the same bar as every screen (menu button on a root, back button when pushed).
 */
@Component({
  selector: 'app-placeholder',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel],
  template: `
    <app-page-header [heading]="state" />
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
