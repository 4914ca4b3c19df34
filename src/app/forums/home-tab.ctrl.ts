import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { AppState } from '../core/app-state';
import { InternetToast } from '../core/internet-toast';
import type { LoggedUser } from '../core/logged-user';
import { Navigation, type RouteState } from '../core/navigation';
import { Session } from '../core/session';
import { LoadingIndicator } from '../platform/loading';
import { Logger } from '../platform/logger';
import type { Unsubscribe } from '../platform/forum-database';
import { NetworkState } from '../platform/network';
import { Popups } from '../platform/popups';
import { Sound } from '../platform/sound';
import { ShopService } from '../services/shop.service';
import type { ContentGroup } from '../services/web-records';
import { ForumSeenCount } from './forum-seen-count';
import { ForumComposer } from './forum-composer';
import { readCategory, readTopic, type CategoryRecord, type TopicRecord } from './forum-records';
import { categoryVisible, forumBadge, isForumAdmin, topicCounts, topicGroup, topicListed, topicModerated, topicOpens } from './forum-rules';
import { ForumScreens } from './forum-screens';
import { ForumStore } from './forum-store';
import { ForumCats } from './forum-subscriptions';
import { MergedTask } from './merged-task';
import { TopicIndex } from './topic-index';

export type ForumScreen = 'app.adminHome' | 'app.topicCats' | 'app.topicByCat' | 'app.topic' | 'app.rejectedTopics';

/** New records play no sound until this long after the screen is entered... */
export const SOUND_AFTER_ENTRY_MS = 8000;
/** ...nor this long after the user's own write. */
export const SOUND_AFTER_WRITE_MS = 2000;
/** A read the device cannot answer (offline, no local copy) stops holding the screen after this. */
export const READ_PATIENCE_MS = 10_000;

export const NEW_RECORD_SOUND = 'newrecord';

export interface ListedCategory extends CategoryRecord {
  /** Topics counted by the count rule. */
  topics: number;
  /** Position among all the company's categories, in key order. */
  order: number;
}

export interface ListedTopic extends TopicRecord {
  /** Position within the set it was counted over, in key order. */
  order: number;
}

const newestFirst = <T extends { order: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => b.order - a.order);

/**
 * The five forum screens and the topic window; one instance per screen. The lists follow the
 * database live: every topic or category event rebuilds them, with rebuilds that are still pending
 * merged into one. The topics are read in full once per build; after that their events keep the
 * screen's copy (`TopicIndex`), so an event costs a recount rather than a re-read.
 */
@Injectable()
export class HomeTabCtrl {
  private readonly session = inject(Session);
  private readonly store = inject(ForumStore);
  private readonly forumCats = inject(ForumCats);
  private readonly appState = inject(AppState);
  private readonly forumSeen = inject(ForumSeenCount);
  private readonly loading = inject(LoadingIndicator);
  private readonly popups = inject(Popups);
  private readonly sound = inject(Sound);
  private readonly shop = inject(ShopService);
  private readonly network = inject(NetworkState);
  private readonly internetToast = inject(InternetToast);
  private readonly navigation = inject(Navigation);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly screen = signal<ForumScreen | null>(null);
  readonly user = signal<LoggedUser | null>(null);
  readonly admin = computed(() => isForumAdmin(this.user()));
  /** The route's category on the Category topics screen. */
  readonly catId = signal('');
  readonly catTerm = signal('');

  readonly categories = signal<ListedCategory[]>([]);
  readonly topics = signal<ListedTopic[]>([]);
  readonly categoryTopics = signal<ListedTopic[]>([]);
  readonly rejected = signal<TopicRecord[]>([]);
  readonly groups = signal<ContentGroup[]>([]);
  /** Each list's empty text waits for its first reading. */
  readonly categoriesLoaded = signal(false);
  readonly topicsLoaded = signal(false);

  readonly topicWindowOpen = signal(false);
  readonly openTopicKey = signal<string | null>(null);
  readonly openTopic = signal<TopicRecord | null>(null);

  /** While on, new records may play the sound. */
  readonly soundWindow = signal(false);
  private shown = false;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly writeTimers = new Set<ReturnType<typeof setTimeout>>();
  private built = false;
  private ended = false;
  /** Changes on every reset, so readings that were under way when it happened are dropped. */
  private generation = 0;
  private subscriptions: Unsubscribe[] = [];
  /** The company's topics, read once per build and then kept by the topic events. */
  private topicIndex = this.newTopicIndex();

  /** The composing windows of this screen (add topic, comment, category). */
  readonly composer = new ForumComposer(this);

  private readonly categoryRebuild = new MergedTask(() => this.rebuildCategories(), (e) => this.log.warn('forum: categories could not be read', e));
  private readonly topicRebuild = new MergedTask(() => this.rebuildTopics(), (e) => this.log.warn('forum: topics could not be read', e));
  private readonly categoryTopicRebuild = new MergedTask(() => this.rebuildCategoryTopics(), (e) => this.log.warn('forum: category topics could not be read', e));
  private readonly openTopicReread = new MergedTask(() => this.rereadOpenTopic(), (e) => this.log.warn('forum: topic could not be read', e));
  /** Keys of topic events on the Category topics screen that arrived while the sound window was on. */
  private soundCandidates = new Set<string>();

  /** Approved and pending cards of the list this screen shows, newest first. */
  private readonly shownList = computed(() => (this.screen() === 'app.topicByCat' ? this.categoryTopics() : this.topics()));
  readonly pendingCards = computed(() => {
    const user = this.user();
    return user ? newestFirst(this.shownList().filter((t) => topicGroup(t, user) === 'pending')) : [];
  });
  readonly approvedCards = computed(() => {
    const user = this.user();
    return user ? newestFirst(this.shownList().filter((t) => topicGroup(t, user) === 'approved')) : [];
  });
  readonly shownCategories = computed(() => newestFirst(this.categories()));
  /** The add-topic window's choice: every listed category, in key order. */
  readonly categoryChoices = computed(() => [...this.categories()].sort((a, b) => a.order - b.order));

  constructor() {
    this.destroyRef.onDestroy(inject(ForumScreens).add(this));
    this.destroyRef.onDestroy(() => {
      this.ended = true;
      this.reset();
      this.clearTimers();
    });
  }

  /** Drops everything the screen holds; its next entry builds it anew. */
  reset(): void {
    this.generation++;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.topicIndex = this.newTopicIndex();
    this.built = false;
    this.categories.set([]);
    this.topics.set([]);
    this.categoryTopics.set([]);
    this.rejected.set([]);
    this.categoriesLoaded.set(false);
    this.topicsLoaded.set(false);
    this.closeTopic();
  }

  /** False once a reset or the end came after the reading started at `generation`. */
  private current(generation: number): boolean {
    return !this.ended && this.built && generation === this.generation;
  }

  /**
   * Every entry of the screen. The first builds it: subscriptions, the category list and the
   * screen's own first reading. `catId` and `catTerm` come from the Category topics route.
   */
  enter(screen: ForumScreen, catId = '', catTerm = ''): void {
    if (!this.built) this.build(screen, catId, catTerm);
    this.entering();
  }

  /** The screen is no longer the one shown: it plays no sound until entered again. */
  leave(): void {
    this.shown = false;
    this.soundWindow.set(false);
    if (this.entryTimer) clearTimeout(this.entryTimer);
    this.entryTimer = null;
  }

  private build(screen: ForumScreen, catId: string, catTerm: string): void {
    this.built = true;
    this.screen.set(screen);
    this.catId.set(catId);
    this.catTerm.set(catTerm);
    const user = this.session.user();
    this.user.set(user);
    if (!user || screen === 'app.adminHome') return;
    this.forumCats.open(user.companyid);
    const company = user.companyid;
    this.subscriptions.push(
      this.store.onTopicAdded(company, (key, raw) => this.onTopicEvent(key, raw, false)),
      this.store.onTopicChanged(company, (key, raw) => this.onTopicEvent(key, raw, true)),
      this.store.onTopicRemoved(company, (key) => this.onTopicRemoved(key)),
      this.store.onCategoryAdded(company, (key, raw) => this.onCategoryAdded(key, raw)),
    );
    void this.updateCategory();
    if (screen === 'app.topicByCat') void this.categoryTopicRebuild.request();
    if (screen === 'app.rejectedTopics') void this.readRejected();
  }

  private entering(): void {
    this.shown = true;
    this.soundWindow.set(false);
    if (this.entryTimer) clearTimeout(this.entryTimer);
    this.entryTimer = setTimeout(() => {
      this.entryTimer = null;
      if (this.shown) this.soundWindow.set(true);
    }, SOUND_AFTER_ENTRY_MS);
    void this.refreshOnEntry();
  }

  /**
   * The topic count behind the forum badge, on every entry. Administrators also get the group list
   * and the company's topics under the loading indicator; other users' badge counts the topics they
   * can see, read in the background.
   */
  private async refreshOnEntry(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const admin = isForumAdmin(user);
    if (admin) {
      void this.loadGroups();
      this.loading.show();
    }
    try {
      const topics = await this.patiently(this.topicIndex.topics(), admin);
      if (this.ended) return;
      if (admin) this.topics.set(topics.map((t, order) => ({ ...t, order })));
      const seen = admin ? topics.length : topics.filter((t) => t.status !== 'rejected' && topicListed(t, user)).length;
      const { badge, store } = forumBadge(seen, this.forumSeen.read(user.id));
      this.forumSeen.write(user.id, store);
      if (badge !== null) this.appState.fLength.set(badge);
    } catch (error) {
      this.log.warn('forum: topics for the badge could not be read', error);
    } finally {
      if (admin) this.loading.hide();
    }
  }

  private async loadGroups(): Promise<void> {
    if (!this.network.isOnline()) return;
    try {
      const answer = await this.shop.getGroupListbyCompany();
      if (Array.isArray(answer.contentgrouplist)) this.groups.set(answer.contentgrouplist);
    } catch (error) {
      this.log.info('forum: the group list could not be fetched', error);
    }
  }

  /**
   * A read the device cannot answer completes only when the connection returns. After a while the
   * indicator goes and the user hears why; the read still lands when it completes.
   */
  patiently<T>(read: Promise<T>, holdsScreen: boolean): Promise<T> {
    const timer = setTimeout(() => {
      if (holdsScreen) this.loading.hide();
      void this.internetToast.show();
    }, READ_PATIENCE_MS);
    return read.finally(() => clearTimeout(timer));
  }

  private newTopicIndex(): TopicIndex {
    return new TopicIndex(() => {
      const user = this.user();
      return user ? this.store.topics(user.companyid) : Promise.resolve([]);
    });
  }

  private onTopicEvent(key: string, raw: unknown, changed: boolean): void {
    this.topicIndex.apply(key, raw);
    const screen = this.screen();
    const soundOn = this.shown && this.soundWindow();
    if (screen === 'app.topic') {
      if (soundOn) this.play();
      void this.topicRebuild.request();
    } else if (screen === 'app.topicByCat') {
      if (soundOn) this.soundCandidates.add(key);
      void this.categoryTopicRebuild.request();
    }
    if (changed && this.openTopicKey() !== null) void this.openTopicReread.request();
    void this.categoryRebuild.request();
  }

  /** Topics are append-only for the app; one removed at the database leaves the lists quietly. */
  private onTopicRemoved(key: string): void {
    this.topicIndex.apply(key, null);
    if (this.screen() === 'app.topic') void this.topicRebuild.request();
    else if (this.screen() === 'app.topicByCat') void this.categoryTopicRebuild.request();
    if (this.openTopicKey() === key) void this.openTopicReread.request();
    void this.categoryRebuild.request();
  }

  private onCategoryAdded(key: string, raw: unknown): void {
    const user = this.user();
    const category = readCategory(key, raw);
    // A new category is news to those in its audience; its creator knows of it already.
    if (user && category && this.shown && this.soundWindow() && categoryVisible(category, user) && String(category.userId) !== String(user.id)) this.play();
    void this.categoryRebuild.request();
  }

  private play(): void {
    this.sound.play(NEW_RECORD_SOUND).catch((error: unknown) => this.log.debug('forum: sound not played', error));
  }

  /** Rebuilds the category list (merged with any rebuild still pending). */
  updateCategory(): Promise<void> {
    return this.categoryRebuild.request();
  }

  /**
   * One reading of the categories and the topics as the events keep them, counted in one pass: the
   * same counts as a query per category, without the queries or a re-read of every topic.
   */
  private async rebuildCategories(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const generation = this.generation;
    const [categories, topics] = await Promise.all([this.store.categories(user.companyid), this.topicIndex.topics()]);
    const counts = new Map<string, number>();
    for (const topic of topics) if (topicCounts(topic, user)) counts.set(topic.category, (counts.get(topic.category) ?? 0) + 1);
    const listed: ListedCategory[] = [];
    categories.forEach((category, order) => {
      if (categoryVisible(category, user)) listed.push({ ...category, topics: counts.get(category.title) ?? 0, order });
    });
    if (!this.current(generation)) return;
    this.categories.set(listed);
    this.categoriesLoaded.set(true);
  }

  private async rebuildTopics(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const generation = this.generation;
    const topics = await this.topicIndex.topics();
    if (!this.current(generation)) return;
    this.topics.set(topics.map((t, order) => ({ ...t, order })));
    this.topicsLoaded.set(true);
  }

  private async rebuildCategoryTopics(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const candidates = this.soundCandidates;
    this.soundCandidates = new Set();
    const generation = this.generation;
    const topics = await this.store.topicsOfCategory(user.companyid, this.catTerm());
    if (!this.current(generation)) return;
    const listed = topics.flatMap((t, order) => (topicListed(t, user) ? [{ ...t, order }] : []));
    this.categoryTopics.set(listed);
    this.topicsLoaded.set(true);
    // The sound decision follows the rebuilt list: only a topic this user is shown plays it.
    if (listed.some((t) => candidates.has(t.key))) this.play();
  }

  private async readRejected(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const generation = this.generation;
      const rejected = await this.patiently(this.store.rejectedTopics(user.companyid), false);
      if (!this.current(generation)) return;
      this.rejected.set(rejected);
    } catch (error) {
      this.log.warn('forum: rejected topics could not be read', error);
    }
    this.topicsLoaded.set(true);
  }

  // --- topics -------------------------------------------------------------------------------

  canOpen(topic: TopicRecord): boolean {
    const user = this.user();
    return !!user && topicOpens(topic, user);
  }

  canModerate(topic: TopicRecord): boolean {
    const user = this.user();
    return !!user && topicModerated(topic, user);
  }

  /** Opens the topic window at once; it fills when the reading answers. */
  viewTopic(key: string): void {
    this.openTopicKey.set(key);
    this.openTopic.set(null);
    this.topicWindowOpen.set(true);
    void this.openTopicReread.request();
  }

  closeTopic(): void {
    this.topicWindowOpen.set(false);
    this.openTopicKey.set(null);
    this.openTopic.set(null);
  }

  private async rereadOpenTopic(): Promise<void> {
    const user = this.user();
    const key = this.openTopicKey();
    if (!user || key === null) return;
    const topic = await this.store.topic(user.companyid, key);
    if (!this.ended && this.openTopicKey() === key) this.openTopic.set(topic ?? readTopic(key, {}));
  }

  topicApprove(key: string, _category: string): Promise<void> {
    return this.moderate(key, 'Approve', 'Approve the Topic?', 'true');
  }

  topicReject(key: string, _category: string): Promise<void> {
    return this.moderate(key, 'Reject', 'Reject the Topic?', 'rejected');
  }

  private async moderate(key: string, title: string, question: string, status: 'true' | 'rejected'): Promise<void> {
    const user = this.user();
    if (!user || !isForumAdmin(user)) return;
    this.pauseSound();
    if (!(await this.popups.confirm(title, question, { cancelText: 'Cancel', okText: 'OK' }))) return;
    this.store.setStatus(user.companyid, key, status);
    this.closeTopic();
  }

  /** The user's own write: no sound for a moment, whatever the entry timer says. */
  pauseSound(): void {
    this.soundWindow.set(false);
    const timer = setTimeout(() => {
      this.writeTimers.delete(timer);
      if (this.shown) this.soundWindow.set(true);
    }, SOUND_AFTER_WRITE_MS);
    this.writeTimers.add(timer);
  }

  // --- navigation ---------------------------------------------------------------------------

  open(state: Extract<RouteState, 'app.topicCats' | 'app.topic' | 'app.rejectedTopics'>): void {
    void this.navigation.go(state);
  }

  openCategory(category: ListedCategory): void {
    void this.navigation.go('app.topicByCat', { catId: category.key, catTerm: category.title });
  }

  private clearTimers(): void {
    if (this.entryTimer) clearTimeout(this.entryTimer);
    for (const t of this.writeTimers) clearTimeout(t);
    this.writeTimers.clear();
  }
}
