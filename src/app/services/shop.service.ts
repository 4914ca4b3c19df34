import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { ApiRequest, type Fields } from './api-request';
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
 * The main web API and the website API, as the screens call them. `userKey` is the logged user's
 * `usersecuritykey`, passed in by the caller. Every operation completes with the whole answer.
 */
@Injectable({ providedIn: 'root' })
export class ShopService {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);

  getCategoryByUserId(userKey: string): Promise<CategoryAnswer> {
    return this.main('getcategorybyuserid', [['userSecurityKey', userKey], ['apiKey', this.settings.AppApiKey]]);
  }

  getcompanyotherinfo(userKey: string): Promise<OtherInfoAnswer> {
    return this.main('getcompanyotherinfo', [['userSecurityKey', userKey], ['apiKey', this.settings.AppApiKey]]);
  }

  /** The profile. The caller writes its content group into the logged user: see `profileGroup`. */
  getUserById(userKey: string): Promise<ProfileAnswer> {
    return this.main('getuserprofile', [['userSecurityKey', userKey], ['apiKey', this.settings.AppApiKey]]);
  }

  /** `address` is sent only when given; the profile screen gives none. */
  updateUser(userKey: string, fname: string, lname: string, email: string, phone: string, address?: string): Promise<UpdateProfileAnswer> {
    return this.updateProfile(userKey, { fname, lname, email, phone, address });
  }

  /** A wrong current password comes back as status "Failed" with a message to show. */
  updatePassword(userKey: string, currentPassword: string, newPassword: string): Promise<UpdateProfileAnswer> {
    return this.updateProfile(userKey, { address: '', currentpassword: currentPassword, newpassword: newPassword });
  }

  /** `picture` is Base64 JPEG data; a data-URL prefix, if the camera gave one, is dropped. */
  updateUserImage(userKey: string, picture: string, name: string | number): Promise<UpdateProfileAnswer> {
    return this.updateProfile(userKey, {
      address: '',
      base64ProfileImg: picture.replace(DATA_URL_PREFIX, ''),
      ProfileImgName: `${name}.png`,
    });
  }

  /** The courses of a category; the id goes as text from a route, as a number from the store. */
  getCategory(categoryId: string | number, userKey: string): Promise<CourseListAnswer> {
    return this.main('getcourselistbycategory', [
      ['userSecurityKey', userKey],
      ['categoryid', categoryId],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }

  getCourse(courseId: string | number, userKey: string): Promise<DownloadAnswer> {
    return this.main('getdownloadurlbycourseid', [
      ['userSecurityKey', userKey],
      ['cid', courseId],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }

  /** A scan that yielded no code id sends the request without `qrcode`. */
  getCourseurlbyqrcode(codeId: string | undefined, userKey: string): Promise<QrAnswer> {
    return this.main('getcourseurlbyqrcode', [
      ['userSecurityKey', userKey],
      ['qrcode', codeId],
      ['apiKey', this.settings.AppApiKey],
    ]);
  }

  /** The company's content groups, from the website API with its own key. */
  getGroupListbyCompany(companyId: string | number, userKey: string): Promise<ContentGroupAnswer> {
    return this.api.postJson(this.settings.WebsiteApiBase, 'contentgrouplistbycompanyid', [
      ['userSecurityKey', userKey],
      ['CompanyId', companyId],
      ['apikey', this.settings.WebsiteApiKey],
    ]);
  }

  /** The other groups go as empty text, which the server reads as "leave unchanged". */
  private updateProfile(userKey: string, update: ProfileUpdate): Promise<UpdateProfileAnswer> {
    const filled = (value: string | undefined) => value ?? '';
    return this.main('updateuserprofile', [
      ['userSecurityKey', userKey],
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

  private main<T>(path: string, fields: Fields): Promise<T> {
    return this.api.postJson<T>(this.settings.ApiEndpoint, path, fields);
  }
}
