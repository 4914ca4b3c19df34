import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import { asText } from '../services/answer-readers';
import { PostService } from '../services/post.service';
import { readTrailCourses } from './trail-records';

/** The "gettrailcourses" request with the logged user's fields, read into the visit's parts. */
@Injectable({ providedIn: 'root' })
export class TrailLoading {
  private readonly session = inject(Session);
  private readonly post = inject(PostService);

  async load(trailId: string): Promise<ReturnType<typeof readTrailCourses>> {
    const user = this.session.user();
    const answer = await this.post.getTrailCourses(trailId, asText(user?.usersecuritykey), asText(user?.companyid), asText(user?.id), asText(user?.userid));
    return readTrailCourses(answer);
  }
}
