import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonMenuButton, IonRow, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { saveOutline, search } from 'ionicons/icons';
import { OfflineCtrl } from '../../../content/offline.ctrl';

addIcons({ search, saveOutline });

/** The offline library's categories, two to a row, and the space its packages take. */
@Component({
  selector: 'app-offline-courses',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, TranslatePipe],
  templateUrl: './offline-courses.page.html',
  styleUrl: './offline-courses.page.css',
  providers: [OfflineCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineCoursesPage {
  readonly ctrl = inject(OfflineCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enter();
  }

  searchInput(event: Event): void {
    this.ctrl.search.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }
}
