import { Injectable, inject } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';
import { Logger } from '../platform/logger';
import { autoApproves } from './forum-rules';
import { ForumStore, type MediumFields } from './forum-store';
import { forumTime } from './forum-time';

/** What the add-topic window hands over: the texts, the category's title and the medium, if any. */
export interface NewTopic extends MediumFields {
  title: string;
  question: string;
  category: string;
}

/** Wraps a reading the write waits for, as the screen wants to wait on it. */
export type ReadWait = <T>(read: Promise<T>) => Promise<T>;

/**
 * Writing a topic. Its status comes from its category, looked up by title: approved at once when
 * the category approves its topics automatically, waiting for an administrator otherwise. The write
 * waits for that reading; a reading that fails leaves the topic waiting for approval. The write
 * itself is issued at once and reaches the server whenever the connection allows.
 */
@Injectable({ providedIn: 'root' })
export class TopicSubmit {
  private readonly store = inject(ForumStore);
  private readonly log = inject(Logger);

  async submit(user: LoggedUser, topic: NewTopic, wait: ReadWait = (read) => read): Promise<{ key: string; status: 'true' | 'false' }> {
    let approved = false;
    try {
      const matches = await wait(this.store.categoriesTitled(user.companyid, topic.category));
      approved = matches.some((c) => autoApproves(c.topicautoapprove));
    } catch (error) {
      this.log.warn('forum: the category could not be looked up; the topic waits for approval', error);
    }
    const status = approved ? 'true' : 'false';
    const key = this.store.pushTopic(
      user.companyid,
      { title: topic.title, question: topic.question, category: topic.category, username: user.userid, userId: user.id, time: forumTime(new Date()), status },
      topic,
    );
    return { key, status };
  }
}
