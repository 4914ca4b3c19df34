import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search, trashOutline } from 'ionicons/icons';
import type { CourseRow } from '../../../content/course-rows';
import { OfflineCtrl } from '../../../content/offline.ctrl';
import { PageHeader } from '../../page-header.component';
import { SearchToolbar } from '../../search-toolbar.component';

addIcons({ search, trashOutline });

/** The downloaded courses of one category; a course opens from the device, a swipe deletes it. */
@Component({
  selector: 'app-offline-course-single',
  imports: [
    PageHeader,
    SearchToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './offline-course-single.page.html',
  styleUrl: './offline-course-single.page.css',
  providers: [OfflineCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineCourseSinglePage {
  readonly ctrl = inject(OfflineCtrl);
  readonly rowHeight = 104;
  readonly byId = (_: number, row: CourseRow) => row.id;
  readonly category = String(inject(ActivatedRoute).snapshot.params['category'] ?? '');

  ionViewWillEnter(): void {
    void this.ctrl.enter(this.category);
  }

  open(row: CourseRow): void {
    void this.ctrl.openOffline(row.coursepath, row.orientation);
  }

  /** The item stays open behind the confirmation, and closes once the user has answered. */
  async delete(row: CourseRow, sliding: IonItemSliding): Promise<void> {
    await this.ctrl.deleteOffline(row.id, row.courseId, row.coursepath);
    await sliding.close();
  }

  /** The item's own tap opens the course: the update button keeps its tap to itself. */
  update(row: CourseRow, event: Event): void {
    event.stopPropagation();
    void this.ctrl.updateCourse(row);
  }
}
