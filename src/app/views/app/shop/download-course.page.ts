import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList, IonProgressBar, IonTextarea } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { CourseCtrl } from '../../../content/course.ctrl';
import { PageHeader } from '../../page-header.component';

addIcons({ cloudDownloadOutline });

/** Offline download of one course: its name and description, the download picture and the progress. */
@Component({
  selector: 'app-download-course',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton, IonIcon, IonProgressBar, TranslatePipe],
  templateUrl: './download-course.page.html',
  styleUrl: './download-course.page.css',
  providers: [CourseCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadCoursePage {
  readonly ctrl = inject(CourseCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;
  readonly courseId = String(this.params['courseId'] ?? '');
  readonly courseName = String(this.params['courseName'] ?? '');

  ionViewWillEnter(): void {
    this.ctrl.enter({
      courseId: this.courseId,
      courseName: this.courseName,
      courseDescription: String(this.params['courseDescription'] ?? ''),
      category: String(this.params['category'] ?? ''),
      orientation: String(this.params['orientation'] ?? ''),
    });
  }

  download(): void {
    void this.ctrl.downloadC(this.courseId, this.courseName);
  }
}
