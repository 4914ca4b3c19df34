import { inject, signal } from '@angular/core';
import { ActionSheets } from '../platform/action-sheets';
import { CANCEL_OFFER_MS, LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import { CaptureCancelledError, ClipTooLongError, MediaCapture, type CapturedFile } from '../platform/media-capture';
import { MediaStorage, UploadCancelledError } from '../platform/media-storage';
import { NetworkState } from '../platform/network';
import { Popups } from '../platform/popups';
import { Translator } from '../lang/translation';
import { isForumAdmin } from './forum-rules';
import { clipMedium, galleryMedium, MAX_GALLERY_BYTES, photoMedium, storagePath, type PreparedMedium, type PreviewKind } from './forum-media';
import { ForumScreens, type ResettableScreen } from './forum-screens';
import { ForumStore } from './forum-store';
import { forumTime } from './forum-time';
import { TopicSubmit } from './topic-submit';
import type { Signal } from '@angular/core';
import type { LoggedUser } from '../core/logged-user';

export const COMMENT_MIN = 5;
export const COMMENT_MAX = 500;

export interface MediumForm {
  file: string;
  filetype: string;
  filename: string;
  preview: PreviewKind | null;
}

export interface TopicForm extends MediumForm {
  title: string;
  question: string;
  category: string;
}

export interface CommentForm extends MediumForm {
  comment: string;
  topicKey: string;
}

export interface CategoryForm {
  title: string;
  logo: string;
  /** "0" or "1" once chosen; the number 0 while untouched. */
  topicautoapprove: string | number;
  groupId: unknown;
}

/** What the windows need of the screen that opened them. */
export interface ComposerHost extends ResettableScreen {
  readonly user: Signal<LoggedUser | null>;
  readonly screen: Signal<string | null>;
  readonly catTerm: Signal<string>;
  /** The user's own write: no sound for a moment. */
  pauseSound(): void;
  /** A read that gives up holding the screen when the device cannot answer it. */
  patiently<T>(read: Promise<T>, holdsScreen: boolean): Promise<T>;
}

const NO_MEDIUM: MediumForm = { file: '', filetype: '', filename: '', preview: null };

type Source = 'photo' | 'clip' | 'gallery';

/** An upload that failed for good (after the storage's own bounded retries), or was never tried offline. */
class UploadFailedError extends Error {
  constructor(cause: unknown) {
    super('upload failed', { cause });
    this.name = 'UploadFailedError';
  }
}

/** A comment the window accepts: 5 to 500 characters. */
export function commentValid(text: string): boolean {
  return text.length >= COMMENT_MIN && text.length <= COMMENT_MAX;
}

/**
 * The add-topic, comment and category windows of one forum screen. It belongs to that screen's
 * controller and is created in its injection context.
 */
export class ForumComposer {
  private readonly store = inject(ForumStore);
  private readonly popups = inject(Popups);
  private readonly sheets = inject(ActionSheets);
  private readonly loading = inject(LoadingIndicator);
  private readonly capture = inject(MediaCapture);
  private readonly storage = inject(MediaStorage);
  private readonly translator = inject(Translator);
  private readonly screens = inject(ForumScreens);
  private readonly topics = inject(TopicSubmit);
  private readonly network = inject(NetworkState);
  private readonly log = inject(Logger);
  /** The media flow under way, which the indicator's cancel button ends. */
  private uploading: AbortController | null = null;

  readonly topicWindow = signal(false);
  readonly commentWindow = signal(false);
  readonly categoryWindow = signal(false);
  readonly topic = signal<TopicForm>({ title: '', question: '', category: '', ...NO_MEDIUM });
  readonly comment = signal<CommentForm>({ comment: '', topicKey: '', ...NO_MEDIUM });
  readonly category = signal<CategoryForm>({ title: '', logo: '', topicautoapprove: 0, groupId: undefined });
  /** The last upload's progress, 0 to 1 (reported, not shown). */
  readonly progress = signal(0);

  constructor(private readonly screen: ComposerHost) {}

  // --- add topic ----------------------------------------------------------------------------

  openForm(): void {
    this.topic.set({ title: '', question: '', category: this.screen.screen() === 'app.topicByCat' ? this.screen.catTerm() : '', ...NO_MEDIUM });
    this.topicWindow.set(true);
  }

  topicReady(form = this.topic()): boolean {
    return form.title.trim() !== '' && form.question.trim() !== '' && form.category !== '';
  }

  async addItem(form = this.topic()): Promise<void> {
    const user = this.screen.user();
    if (!user || !this.topicReady(form)) return;
    this.screen.pauseSound();
    const byCategory = this.screen.screen() === 'app.topicByCat';
    if (byCategory) this.loading.show();
    try {
      await this.topics.submit(user, form, (read) => this.screen.patiently(read, byCategory));
      void this.popups.alert('Success!', 'Topic created successfully.');
      this.forgetOtherScreens();
      this.openForm();
      this.topicWindow.set(false);
    } finally {
      if (byCategory) this.loading.hide();
    }
  }

  // --- comment ------------------------------------------------------------------------------

  addComment(topicKey: string): void {
    this.comment.set({ comment: '', topicKey, ...NO_MEDIUM });
    this.commentWindow.set(true);
  }

  addNewComment(form = this.comment()): void {
    const user = this.screen.user();
    if (!user || !commentValid(form.comment)) return;
    this.screen.pauseSound();
    this.loading.show();
    this.store.pushComment(user.companyid, form.topicKey, { comment: form.comment, username: user.userid, userId: user.id, time: forumTime(new Date()) }, form);
    this.commentWindow.set(false);
    this.loading.hide();
    this.forgetOtherScreens();
    this.comment.set({ comment: '', topicKey: '', ...NO_MEDIUM });
  }

  // --- category -----------------------------------------------------------------------------

  openAddCat(): void {
    this.category.set({ title: '', logo: '', topicautoapprove: 0, groupId: this.screen.user()?.groupId });
    this.categoryWindow.set(true);
  }

  async addCats(form = this.category()): Promise<void> {
    const user = this.screen.user();
    if (!user || !isForumAdmin(user) || form.title === '') return;
    try {
      const existing = await this.screen.patiently(this.store.categoriesTitled(user.companyid, form.title), false);
      if (existing.length) {
        await this.popups.alert('', 'Data exists');
        return;
      }
    } catch (error) {
      this.log.warn('forum: the title could not be checked', error);
      return;
    }
    this.store.pushCategory(user.companyid, {
      title: form.title,
      logo: form.logo,
      topicautoapprove: form.topicautoapprove,
      groupId: form.groupId,
      userId: user.id,
      created_time: forumTime(new Date()),
    });
    this.openAddCat();
    this.categoryWindow.set(false);
  }

  // --- media --------------------------------------------------------------------------------

  /** The upload icon of the add-topic window (topic mode) and of the comment window. */
  async selectMedia(commentMode: boolean): Promise<void> {
    const choice = await this.sheets.choose<Source | null>(
      this.translator.t('upload_photo'),
      [
        { text: 'Capture Image', value: 'photo' },
        { text: 'Capture Video', value: 'clip' },
        { text: this.translator.t('open_gallery'), value: 'gallery' },
        { text: 'Cancel', value: null },
      ],
      'Cancel',
    );
    if (!choice) return;
    const flow = this.showUploading();
    try {
      const file = await this.take(choice, 'media');
      if (flow.signal.aborted) return;
      const medium = choice === 'photo' ? photoMedium(file) : choice === 'clip' ? clipMedium(file) : galleryMedium(file);
      if (!medium) return void (await this.unsupported());
      if (choice === 'gallery' && file.bytes.size >= MAX_GALLERY_BYTES) {
        this.loading.hide();
        await this.popups.alert('Alert!', 'Please choose file with max 22mb size.');
        return;
      }
      const url = await this.upload(file, medium, flow.signal);
      const attached = { file: url, filetype: medium.filetype, filename: medium.filename, preview: medium.preview };
      if (commentMode) this.comment.update((f) => ({ ...f, ...attached }));
      else this.topic.update((f) => ({ ...f, ...attached }));
    } catch (error) {
      this.failed(error, flow.signal);
    } finally {
      this.endUploading(flow);
    }
  }

  /** The upload icon of the category window: a picture, without size limit. */
  async selectLogo(): Promise<void> {
    const choice = await this.sheets.choose<Source | null>(
      this.translator.t('upload_photo'),
      [
        { text: 'Capture Image', value: 'photo' },
        { text: this.translator.t('open_gallery'), value: 'gallery' },
        { text: 'Cancel', value: null },
      ],
      'Cancel',
    );
    if (!choice) return;
    // A photo shows the indicator once it is taken; a gallery pick at once.
    let flow = choice === 'gallery' ? this.showUploading() : null;
    try {
      const file = await this.take(choice, 'picture');
      if (flow?.signal.aborted) return;
      flow ??= this.showUploading();
      const medium = choice === 'photo' ? photoMedium(file) : galleryMedium(file);
      if (!medium) return void (await this.unsupported());
      const url = await this.upload(file, medium, flow.signal);
      this.category.update((f) => ({ ...f, logo: url }));
    } catch (error) {
      this.failed(error, flow?.signal);
    } finally {
      if (flow) this.endUploading(flow);
      else this.loading.hide();
    }
  }

  /** The indicator's cancel button: the medium under way is dropped and nothing is attached. */
  cancelUpload(): void {
    this.uploading?.abort();
    this.uploading = null;
    this.loading.hide();
  }

  removeTopicMedium(): void {
    this.topic.update((f) => ({ ...f, file: '', filetype: '' }));
  }

  removeCommentMedium(): void {
    this.comment.update((f) => ({ ...f, file: '', filetype: '', filename: '', preview: null }));
  }

  removeLogo(): void {
    this.category.update((f) => ({ ...f, logo: '' }));
  }

  private take(source: Source, accept: 'media' | 'picture'): Promise<CapturedFile> {
    if (source === 'photo') return this.capture.takePhoto();
    if (source === 'clip') return this.capture.recordClip();
    return this.capture.pickFromGallery(accept);
  }

  /** "Uploading..." over the screen, with a way out once it takes a while. */
  private showUploading(): AbortController {
    const flow = new AbortController();
    this.uploading = flow;
    this.loading.show('Uploading...', { onCancel: () => this.cancelUpload(), cancelAfterMs: CANCEL_OFFER_MS });
    return flow;
  }

  private endUploading(flow: AbortController): void {
    if (this.uploading === flow) this.uploading = null;
    // A cancelled flow hid the indicator already, and another may show it by now.
    if (!flow.signal.aborted) this.loading.hide();
  }

  private async upload(file: CapturedFile, medium: PreparedMedium, signal: AbortSignal): Promise<string> {
    this.progress.set(0);
    if (!this.network.isOnline()) throw new UploadFailedError('offline');
    try {
      return await this.storage.upload(storagePath(medium.filename), file.bytes, medium.filetype, (fraction) => this.progress.set(fraction), signal);
    } catch (error) {
      throw error instanceof UploadCancelledError ? error : new UploadFailedError(error);
    }
  }

  private async unsupported(): Promise<void> {
    this.loading.hide();
    await this.popups.alert('', 'File type not supported');
  }

  private failed(error: unknown, signal: AbortSignal | undefined): void {
    if (error instanceof CaptureCancelledError || error instanceof UploadCancelledError || signal?.aborted) return;
    if (error instanceof ClipTooLongError) {
      void this.popups.alert('Alert!', `Please record at most 10 seconds.`);
      return;
    }
    if (error instanceof UploadFailedError) {
      this.log.warn('forum: the medium could not be uploaded', error.cause);
      this.loading.hide();
      void this.popups.alert('Alert!', this.translator.t('upload_failed'));
      return;
    }
    this.log.warn('forum: the medium could not be attached', error);
  }

  /** The other forum screens are built anew when next shown. */
  private forgetOtherScreens(): void {
    this.screens.resetAllBut(this.screen);
  }
}
