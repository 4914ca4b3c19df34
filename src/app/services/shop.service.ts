import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiCredentials } from './api-credentials';
import { ApiRequest, type Fields, type RequestOptions } from './api-request';
import { asRecord } from './answer-readers';
import type {
  CategoryAnswer,
  ContentGroupAnswer,
  CourseListAnswer,
  DownloadAnswer,
  OtherInfoAnswer,
  Profile,
  ProfileAnswer,
  QrAnswer,
  UpdateProfileAnswer,
} from './web-records';

/** The three groups that one "updateuserprofile" body carries; each use fills only its own. */
interface ProfileUpdate {
  fname?: string;
  lname?: string;
  email?: string;
  phone?: string;
  address?: string;
  currentpassword?: string;
  newpassword?: string;
  base64ProfileImg?: string;
  ProfileImgName?: string;
}

const DATA_URL_PREFIX = /^data:[^,]*;base64,/;

/**
 * The content group a profile answer gives the logged user, for `Session.update` before the answer
 * is used. An answer without a profile says nothing about the group: null, keep the one stored.
 */
export function profileGroup(answer: ProfileAnswer): { groupId: unknown } | null {
  const profile: unknown = answer.userprofile;
  return profile !== null && typeof profile === 'object' ? { groupId: asRecord<Profile>(profile).groupId } : null;
}

/**
 * The main web API and the website API, as the screens call them. The user's key and company come
 * from `ApiCredentials`, never from the caller. Every operation completes with the whole answer.
 */
@Injectable({ providedIn: 'root' })
export class ShopService {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);
  private readonly credentials = inject(ApiCredentials);

  getCategoryByUserId(): Promise<CategoryAnswer> {
    return this.main('getcategorybyuserid', [['userSecurityKey', this.credentials.securityKey()], ['apiKey', this.settings.AppApiKey]]);
  }

  getcompanyotherinfo(): Promise<OtherInfoAnswer> {
    return this.main('getcompanyotherinfo', [['userSecurityKey', this.credentials.securityKey()], ['apiKey', this.settings.AppApiKey]]);
  }

  /** The profile. The caller writes its content group into the logged user: see `profileGroup`. */
  getUserById(): Promise<ProfileAnswer> {
    return this.main('getuserprofile', [['userSecurityKey', this.credentials.securityKey()], ['apiKey', this.settings.AppApiKey]]);
  }

  /** `address` is sent only when given; the profile screen gives none. */
  updateUser(fname: string, lname: string, email: string, phone: string, address?: string): Promise<UpdateProfileAnswer> {
    return this.updateProfile({ fname, lname, email, phone, address });
  }

  /** A wrong current password comes back as status "Failed" with a message to show. */
  updatePassword(currentPassword: string, newPassword: string): Promise<UpdateProfileAnswer> {
    return this.updateProfile({ address: '', currentpassword: currentPassword, newpassword: newPassword });
  }

  /** `picture` is Base64 JPEG data; a data-URL prefix, if the camera gave one, is dropped. */
  updateUserImage(picture: string, name: string | number): Promise<UpdateProfileAnswer> {
    return this.updateProfile({
      address: '',
      base64ProfileImg: picture.replace(DATA_URL_PREFIX, ''),
      ProfileImgName: `${name}.png`,
    });
  }

  /** The courses of a category; the id goes as text from a route, as a number from the store. */
  getCategory(categoryId: string | number, options?: RequestOptions): Promise<CourseListAnswer> {
    return this.main('getcourselistbycategory', [
      ['userSecurityKey', this.credentials.securityKey()],
      ['categoryid', categoryId],
      ['apiKey', this.settings.AppApiKey],
    ], options);
  }

  getCourse(courseId: string | number, options?: RequestOptions): Promise<DownloadAnswer> {
    return this.main('getdownloadurlbycourseid', [
      ['userSecurityKey', this.credentials.securityKey()],
      ['cid', courseId],
      ['apiKey', this.settings.AppApiKey],
    ], options);
  }

  /** A scan that yielded no code id sends the request without `qrcode`. */
  getCourseurlbyqrcode(codeId: string | undefined): Promise<QrAnswer> {
    return this.main('getcourseurlbyqrcode', [
      ['userSecurityKey', this.credentials.securityKey()],
      ['qrcode', codeId],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }

  /** The company's content groups, from the website API with its own key. */
  getGroupListbyCompany(): Promise<ContentGroupAnswer> {
    return this.api.postJson(this.settings.WebsiteApiBase, 'contentgrouplistbycompanyid', [
      ['userSecurityKey', this.credentials.securityKey()],
      ['CompanyId', this.credentials.companyId()],
      ['apikey', this.settings.WebsiteApiKey],
    ]);
  }

  /** The other groups go as empty text, which the server reads as "leave unchanged". */
  private updateProfile(update: ProfileUpdate): Promise<UpdateProfileAnswer> {
    const filled = (value: string | undefined) => value ?? '';
    return this.main('updateuserprofile', [
      ['userSecurityKey', this.credentials.securityKey()],
      ['apiKey', this.settings.AppApiKey],
      ['fname', filled(update.fname)],
      ['lname', filled(update.lname)],
      ['email', filled(update.email)],
      ['phone', filled(update.phone)],
      ['address', update.address],
      ['currentpassword', filled(update.currentpassword)],
      ['newpassword', filled(update.newpassword)],
      ['base64ProfileImg', filled(update.base64ProfileImg)],
      ['ProfileImgName', filled(update.ProfileImgName)],
    ]);
  }

  private main<T>(path: string, fields: Fields, options?: RequestOptions): Promise<T> {
    return this.api.postJson<T>(this.settings.ApiEndpoint, path, fields, options);
  }
}
