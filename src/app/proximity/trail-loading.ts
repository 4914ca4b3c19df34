import { Injectable, inject } from '@angular/core';
import { PostService } from '../services/post.service';
import { readTrailCourses } from './trail-records';

/** The "gettrailcourses" request for the signed-in user, read into the visit's parts. */
@Injectable({ providedIn: 'root' })
export class TrailLoading {
  private readonly post = inject(PostService);

  async load(trailId: string): Promise<ReturnType<typeof readTrailCourses>> {
    const answer = await this.post.getTrailCourses(trailId);
    return readTrailCourses(answer);
  }
}
