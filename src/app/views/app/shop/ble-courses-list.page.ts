import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BleCtrl } from '../../../proximity/ble.ctrl';
import { CompanyCourses } from '../../../proximity/company-courses';
import { CompanyCourseList } from './company-course-list.component';

/** The company's courses, to tie the chosen beacon to one. */
@Component({
  selector: 'app-ble-courses-list',
  imports: [CompanyCourseList],
  template: `<app-company-course-list [list]="ctrl.courseList" (picked)="ctrl.goAddTrigger($event)" />`,
  styles: ':host { display: contents; }',
  providers: [BleCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BleCoursesListPage {
  readonly ctrl = inject(BleCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;

  ionViewWillEnter(): void {
    void this.ctrl.enterCourses(String(this.params['bleId'] ?? ''));
  }
}
