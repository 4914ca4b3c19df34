import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiCredentials } from './api-credentials';
import { ApiRequest, type Fields } from './api-request';
import type {
  BleTriggerDraft,
  CompanyCoursesAnswer,
  LocationTriggerDraft,
  TrailCoursesAnswer,
  TrailListAnswer,
  TriggerAnswer,
} from './service-records';

/** The service API as the trail and trigger screens call it (the CRM's requests are CrmApi's). Bodies are form-encoded. */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);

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

  private send<T>(path: string, fields: Fields): Promise<T> {
    return this.api.postForm<T>(this.settings.ServiceApiBase, path, fields);
  }
}
