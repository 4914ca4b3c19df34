import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type { CompanyCourses } from '../../../proximity/company-courses';
import type { CompanyCourse } from '../../../services/service-records';
import { ListState } from '../../list-state.component';
import { PageHeader } from '../../page-header.component';
import { SearchToolbar } from '../../search-toolbar.component';

addIcons({ search });

/** The company's courses with the search bar, as both trigger screens show them to pick one. */
@Component({
  selector: 'app-company-course-list',
  imports: [PageHeader, ListState, SearchToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonThumbnail, TranslatePipe],
  template: `
    <app-page-header [heading]="'select_course' | translate">
      <ion-buttons slot="end">
        <ion-button class="search" [attr.aria-label]="'label_search' | translate" (click)="list().showFilterBar()">
          <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      @if (list().filterOpen()) {
        <app-search-toolbar [(value)]="list().filterText" [cancelButton]="true" (cancelled)="list().closeFilterBar()" />
      }
    </app-page-header>
    <ion-content>
      <ion-list>
        @for (course of list().shown(); track $index) {
          <ion-item button [detail]="true" class="course" (click)="picked.emit(course)">
            <ion-thumbnail slot="start"><img [src]="course.CourseImageName" alt="" /></ion-thumbnail>
            <ion-label>{{ course.CourseName }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <app-list-state [status]="list().status()" [count]="list().shown().length" [searching]="list().searching()" [offlineWay]="false" (retry)="list().load()" />
    </ion-content>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyCourseList {
  readonly list = input.required<CompanyCourses>();
  readonly picked = output<Partial<CompanyCourse>>();
}
