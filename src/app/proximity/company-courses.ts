import { Injectable, computed, inject, signal } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { type ListStatus, settledStatus } from '../core/list-status';
import { searchArray } from '../core/search-array';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { asRecord, asRecords, asText } from '../services/answer-readers';
import { PostService } from '../services/post.service';
import type { CompanyCourse } from '../services/service-records';

/**
 * Whether a company course stays in the narrowed list: its name or its description holds the text
 * exactly (case counts), or one of its tags begins with it, ignoring case.
 */
export function companyCourseMatches(course: Partial<CompanyCourse>, text: string): boolean {
  const name = asText(course.CourseName);
  const description = asText(course.Description);
  return name.includes(text) || description.includes(text) || searchArray(asText(course.SearchTag), text);
}

/** The company's courses for a trigger to tie to, with the search bar over them. */
@Injectable()
export class CompanyCourses {
  private readonly post = inject(PostService);
  private readonly network = inject(NetworkState);
  private readonly loading = inject(LoadingIndicator);
  private readonly internetToast = inject(InternetToast);
  private readonly log = inject(Logger);

  readonly courses = signal<Partial<CompanyCourse>[]>([]);
  readonly filterOpen = signal(false);
  readonly filterText = signal('');
  /** Offline or after a failed request, an empty list says so and offers a retry. */
  readonly status = signal<ListStatus>('loading');
  readonly searching = computed(() => this.filterOpen() && this.filterText() !== '');
  readonly shown = computed(() => {
    const text = this.filterText();
    return this.filterOpen() && text !== '' ? this.courses().filter((c) => companyCourseMatches(c, text)) : this.courses();
  });

  async load(): Promise<void> {
    this.status.set('loading');
    if (!this.network.isOnline()) {
      this.status.set(settledStatus('offline', this.courses().length));
      void this.internetToast.show();
      return;
    }
    this.loading.show();
    try {
      const answer = await this.post.getCompanyCourses();
      this.courses.set(asRecords<CompanyCourse>(asRecord<{ courses: unknown }>(answer.data).courses));
      this.status.set('loaded');
    } catch (error) {
      this.log.warn('triggers: company courses not loaded', error);
      this.status.set(settledStatus('failed', this.courses().length));
    } finally {
      this.loading.hide();
    }
  }

  showFilterBar(): void {
    this.filterOpen.set(true);
  }

  /** Closing the bar shows the whole list again. */
  closeFilterBar(): void {
    this.filterOpen.set(false);
    this.filterText.set('');
  }
}
