import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiCredentials } from './api-credentials';
import { ApiRequest, type Fields } from './api-request';
import { asRecord } from './answer-readers';
import { CrmApi } from './crm-api';
import { CRM_TABLES } from './crm-tables';
import type {
  BleTriggerDraft,
  CompanyCoursesAnswer,
  CrmAnswer,
  LocationTriggerDraft,
  TrailCoursesAnswer,
  TrailListAnswer,
  TriggerAnswer,
} from './service-records';

/** The service API as the trail, trigger and CRM screens call it. Bodies are form-encoded. */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);
  private readonly crm = inject(CrmApi);
  private readonly database = inject(CRM_TABLES);

  /** The signed-in user's company's trails. */
  getCourseTrail(): Promise<TrailListAnswer> {
    return this.send('getcompanytrails', [['company_id', this.credentials.companyId()]]);
  }

  /** A trail's courses and triggers, for the signed-in user (its key, `id` and `userid`). */
  getTrailCourses(trailId: string | number): Promise<TrailCoursesAnswer> {
    const { userId, userName } = this.credentials.trailUser();
    return this.send('gettrailcourses', [
      ['company_id', this.credentials.companyId()],
      ['trail_id', trailId],
      ['security_key', this.credentials.securityKey()],
      ['user_id', userId],
      ['user_name', userName],
    ]);
  }

  getCompanyCourses(): Promise<CompanyCoursesAnswer> {
    return this.send('getcompanycourses', [
      ['company_id', this.credentials.companyId()],
      ['security_key', this.credentials.securityKey()],
    ]);
  }

  /** A status other than "success" is an answer too; its `message` is for the user. */
  createBleTrigger(trigger: BleTriggerDraft): Promise<TriggerAnswer> {
    return this.send('createbletrigger', [
      ['company_id', trigger.company_id],
      ['bluetooth_id', trigger.bluetooth_id],
      ['content_id', trigger.content_id],
      ['name', trigger.name],
      ['description', trigger.description],
      ['distance', trigger.distance],
    ]);
  }

  createLocationTrigger(trigger: LocationTriggerDraft): Promise<TriggerAnswer> {
    return this.send('createlocationtrigger', [
      ['company_id', trigger.company_id],
      ['latitude', trigger.latitude],
      ['longitude', trigger.longitude],
      ['content_id', trigger.content_id],
      ['name', trigger.name],
      ['description', trigger.description],
      ['radius', trigger.radius],
    ]);
  }

  /**
   * Without a date: a full download, which on "success" replaces the three CRM tables before this
   * completes. With a date: that day's tasks, and the tables are never touched.
   */
  async getUserCrmTasks(date?: string): Promise<CrmAnswer> {
    const fullDownload = !date;
    const answer = await this.crm.getCrmTasks(date ?? '');
    // An answer that is not an object (null, a list, a text) is handed over as it came, never stored.
    const read = asRecord<CrmAnswer>(answer);
    if (fullDownload && read.status === 'success') await this.database.replaceTables(read.data);
    return answer;
  }

  private send<T>(path: string, fields: Fields): Promise<T> {
    return this.api.postForm<T>(this.settings.ServiceApiBase, path, fields);
  }
}
