import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CompanyCourses } from '../../../proximity/company-courses';
import { LocationCtrl } from '../../../proximity/location.ctrl';
import { CompanyCourseList } from './company-course-list.component';

/** The company's courses, to tie the phone's position to one. */
@Component({
  selector: 'app-courses-list',
  imports: [CompanyCourseList],
  template: `<app-company-course-list [list]="ctrl.courseList" (picked)="ctrl.goAddTrigger($event)" />`,
  styles: ':host { display: contents; }',
  providers: [LocationCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoursesListPage {
  readonly ctrl = inject(LocationCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enterCourses();
  }
}
