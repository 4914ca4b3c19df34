import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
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

  getCourseTrail(companyId: string | number): Promise<TrailListAnswer> {
    return this.send('getcompanytrails', [['company_id', companyId]]);
  }

  /** `userId` is the logged user's `id`, `userName` its `userid`. */
  getTrailCourses(
    trailId: string | number,
    securityKey: string,
    companyId: string | number,
    userId: string | number,
    userName: string,
  ): Promise<TrailCoursesAnswer> {
    return this.send('gettrailcourses', [
      ['company_id', companyId],
      ['trail_id', trailId],
      ['security_key', securityKey],
      ['user_id', userId],
      ['user_name', userName],
    ]);
  }

  getCompanyCourses(companyId: string | number, securityKey: string): Promise<CompanyCoursesAnswer> {
    return this.send('getcompanycourses', [
      ['company_id', companyId],
      ['security_key', securityKey],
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
