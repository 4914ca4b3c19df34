import { Injectable, inject } from '@angular/core';
import { ForumDatabase, type ChildListener, type Unsubscribe } from '../platform/forum-database';
import { readAll, readCategory, readTopic, type CategoryRecord, type TopicRecord, type TopicStatus } from './forum-records';

type Company = string | number;

const categoriesPath = (company: Company) => `categories/${company}`;
const topicsPath = (company: Company) => `topics/${company}`;

/** What a new topic or comment carries; the three media fields go together or not at all. */
export interface MediumFields {
  filename: string;
  file: string;
  filetype: string;
}

function withMedium(record: object, medium: MediumFields): object {
  return medium.file ? { ...record, filename: medium.filename, file: medium.file, filetype: medium.filetype } : record;
}

/** Every database operation of the forums, by company: the tree's paths live here only. */
@Injectable({ providedIn: 'root' })
export class ForumStore {
  private readonly db = inject(ForumDatabase);

  async categories(company: Company): Promise<CategoryRecord[]> {
    return readAll(await this.db.read(categoriesPath(company)), readCategory);
  }

  async categoriesTitled(company: Company, title: string): Promise<CategoryRecord[]> {
    return readAll(await this.db.readWhere(categoriesPath(company), 'title', title), readCategory);
  }

  async topics(company: Company): Promise<TopicRecord[]> {
    return readAll(await this.db.read(topicsPath(company)), readTopic);
  }

  async topicsOfCategory(company: Company, title: string): Promise<TopicRecord[]> {
    return readAll(await this.db.readWhere(topicsPath(company), 'category', title), readTopic);
  }

  async rejectedTopics(company: Company): Promise<TopicRecord[]> {
    return readAll(await this.db.readWhere(topicsPath(company), 'status', 'rejected'), readTopic);
  }

  async topic(company: Company, key: string): Promise<TopicRecord | null> {
    return readTopic(key, await this.db.read(`${topicsPath(company)}/${key}`));
  }

  onTopicAdded(company: Company, listener: ChildListener): Unsubscribe {
    return this.db.onChildAdded(topicsPath(company), listener);
  }

  onTopicChanged(company: Company, listener: ChildListener): Unsubscribe {
    return this.db.onChildChanged(topicsPath(company), listener);
  }

  onTopicRemoved(company: Company, listener: ChildListener): Unsubscribe {
    return this.db.onChildRemoved(topicsPath(company), listener);
  }

  onCategoryAdded(company: Company, listener: ChildListener): Unsubscribe {
    return this.db.onChildAdded(categoriesPath(company), listener);
  }

  keepTopicsSynced(company: Company): Unsubscribe {
    return this.db.keepSynced(topicsPath(company), 'time');
  }

  keepCategoriesSynced(company: Company): Unsubscribe {
    return this.db.keepSynced(categoriesPath(company));
  }

  pushCategory(company: Company, record: { title: string; logo: string; topicautoapprove: unknown; groupId: unknown; userId: unknown; created_time: string }): string {
    const { logo, ...rest } = record;
    return this.db.push(categoriesPath(company), logo ? { ...rest, logo } : rest);
  }

  pushTopic(
    company: Company,
    record: { title: string; question: string; category: string; username: string; userId: unknown; time: string; status: 'true' | 'false' },
    medium: MediumFields,
  ): string {
    return this.db.push(topicsPath(company), withMedium({ ...record, comments: '' }, medium));
  }

  pushComment(company: Company, topicKey: string, record: { comment: string; username: string; userId: unknown; time: string }, medium: MediumFields): string {
    return this.db.push(`${topicsPath(company)}/${topicKey}/comments`, withMedium(record, medium));
  }

  setStatus(company: Company, topicKey: string, status: Exclude<TopicStatus, 'false'>): void {
    this.db.set(`${topicsPath(company)}/${topicKey}/status`, status);
  }
}
