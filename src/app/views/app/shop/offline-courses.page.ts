import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { saveOutline, search } from 'ionicons/icons';
import { OfflineCtrl } from '../../../content/offline.ctrl';
import { PageHeader } from '../../page-header.component';
import { SearchToolbar } from '../../search-toolbar.component';

addIcons({ search, saveOutline });

/** The offline library's categories, two to a row, and the space its packages take. */
@Component({
  selector: 'app-offline-courses',
  imports: [PageHeader, SearchToolbar, IonButtons, IonButton, IonIcon, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, TranslatePipe],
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
}
