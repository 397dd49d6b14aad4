/**
 * What the messages screen has loaded and how it keeps it fresh: the conversation list, the open
 * conversation's thread, the notices, their pauses and in-flight marks, and the read marks that
 * follow what was seen. A plain object with `subscribe`, so the rules are tested without a page.
 */
import { LiveStatus } from '../live/liveStatus';
import * as chatApi from '../api/chat';
import type { Broadcast, ChatMessage, Conversation } from '../records/chatRecords';
import { chatCounters, ListRefreshGate } from './listRefreshGate';
import { PauseMarks, conversationLoadPause, listLoadPause } from './loadPauses';
import { addNewer, emptyList, replaceAll, type MergedList } from './threadMerge';

export type FeedApi = Pick<
  typeof chatApi,
  'listConversations' | 'listMessages' | 'listBroadcasts' | 'markConversationRead' | 'markBroadcastsRead'
>;

export type FeedView = 'dm' | 'broadcasts' | 'moderation';

export interface FeedState {
  conversations: Conversation[];
  openConversationId: number | null;
  thread: MergedList<ChatMessage>;
  /** The open conversation's messages could not be loaded: none are shown, and a full load failed. */
  threadFailed: boolean;
  broadcasts: MergedList<Broadcast>;
}

export interface FeedOptions {
  api?: FeedApi;
  now?: () => number;
  /** Told when a conversation load brought a list (the screen clears its error text). */
  onConversationsLoaded?: () => void;
  /** The snapshot's chat counters, which say when the lists are worth asking for again. */
  chatCounters?: () => string;
}

function highestId(entries: readonly { id: number }[]): number {
  return entries.reduce((max, entry) => Math.max(max, entry.id), 0);
}

function logFailure(text: string, error: unknown): void {
  console.warn(text, error instanceof Error ? error.message : error);
}

export class MessagesFeed {
  private readonly api: FeedApi;
  private readonly pauses: PauseMarks;
  private readonly onConversationsLoaded: () => void;
  private listeners = new Set<() => void>();
  private state: FeedState = {
    conversations: [],
    openConversationId: null,
    thread: emptyList(),
    threadFailed: false,
    broadcasts: emptyList(),
  };
  private view: FeedView = 'dm';
  private inFlight = { conversations: false, messages: false, broadcasts: false };
  /** The thread size last marked read (-1: not yet marked since the conversation opened). */
  private markedThreadSize = -1;
  private markedBroadcastCount = 0;
  private disposed = false;
  /** Whether a poll of each list is worth a request; every answered load of the list counts. */
  readonly conversationsDue: ListRefreshGate;
  readonly broadcastsDue: ListRefreshGate;

  constructor(options: FeedOptions = {}) {
    this.api = options.api ?? chatApi;
    const now = options.now ?? Date.now;
    const counters = options.chatCounters ?? (() => chatCounters(LiveStatus.snapshotRef));
    this.conversationsDue = new ListRefreshGate(counters, now);
    this.broadcastsDue = new ListRefreshGate(counters, now);
    this.pauses = new PauseMarks(now);
    this.onConversationsLoaded = options.onConversationsLoaded ?? (() => {});
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getState(): FeedState {
    return this.state;
  }

  /** The screen was left: later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  setView(view: FeedView): void {
    if (view === this.view) return;
    this.view = view;
    if (view === 'broadcasts') this.markedBroadcastCount = 0;
    this.markBroadcastsIfShown();
  }

  /** Shows the conversation as a thread (empty until its full load arrives), marking it read. */
  openConversation(conversationId: number): Promise<void> {
    this.inFlight.messages = false;
    this.pauses.clear('Messages');
    this.markedThreadSize = -1;
    this.update({ openConversationId: conversationId, thread: emptyList(), threadFailed: false });
    this.markThreadIfChanged();
    return this.loadMessages(false);
  }

  closeConversation(): void {
    this.inFlight.messages = false;
    this.pauses.clear('Messages');
    this.markedThreadSize = -1;
    this.update({ openConversationId: null, thread: emptyList(), threadFailed: false });
  }

  /**
   * Fails only as the pause rules say (rate limited, or an error that is not a server error). A load
   * someone waits for (`asked`: the first load and its retry) runs through a pause and passes every
   * failure on, so the screen can say the list is not known. True when the back office answered.
   */
  async loadConversations(conditional: boolean, asked = false): Promise<boolean> {
    if (this.inFlight.conversations || (!asked && this.pauses.isPaused('Conversations'))) return false;
    this.inFlight.conversations = true;
    const load = this.conversationsDue.begin();
    try {
      const result = await this.api.listConversations({ conditional });
      load.answered();
      if (this.disposed || result.notModified) return true;
      this.update({ conversations: result.list });
      this.onConversationsLoaded();
      return true;
    } catch (error) {
      logFailure('[HH] Failed to load conversations', error);
      const decision = conversationLoadPause(error);
      if (decision.warning) console.warn(decision.warning);
      this.pauses.pause('Conversations', decision.pauseMs);
      if (decision.fail || asked) throw error;
      return false;
    } finally {
      this.inFlight.conversations = false;
    }
  }

  /** A full load replaces the thread; an incremental one adds what is newer. Never fails. */
  async loadMessages(incremental: boolean): Promise<void> {
    const conversationId = this.state.openConversationId;
    if (conversationId === null) return;
    if (incremental) {
      if (this.inFlight.messages || this.pauses.isPaused('Messages')) return;
      this.inFlight.messages = true;
    }
    const afterId = incremental ? this.state.thread.lastId : 0;
    try {
      const result = await this.api.listMessages(
        conversationId,
        incremental ? { afterId, conditional: true } : {},
      );
      // an answer for a conversation that is no longer open is dropped
      if (this.disposed || result.notModified || this.state.openConversationId !== conversationId) return;
      const thread = incremental
        ? addNewer(this.state.thread, result.list)
        : replaceAll(this.state.thread, result.list);
      if (thread !== this.state.thread || this.state.threadFailed)
        this.update({ thread, threadFailed: false });
      this.markThreadIfChanged();
    } catch (error) {
      logFailure('[HH] Failed to load messages', error);
      if (incremental) this.applyListPause('Messages', error);
      // An empty thread would read as a conversation without messages; one shown stays as it is.
      else if (
        !this.disposed &&
        this.state.openConversationId === conversationId &&
        this.state.thread.entries.length === 0
      )
        this.update({ threadFailed: true });
    } finally {
      if (incremental && this.state.openConversationId === conversationId) this.inFlight.messages = false;
    }
  }

  /**
   * Loads the notices after the last one (all of them while none is loaded, or when `full`). Never
   * fails; true when the back office answered.
   */
  async loadBroadcasts(full = false): Promise<boolean> {
    if (this.inFlight.broadcasts || this.pauses.isPaused('Broadcasts')) return false;
    this.inFlight.broadcasts = true;
    const afterId = full ? 0 : this.state.broadcasts.lastId;
    const load = this.broadcastsDue.begin();
    try {
      const result = await this.api.listBroadcasts(afterId > 0 ? { afterId, conditional: true } : {});
      load.answered();
      if (this.disposed || result.notModified) return true;
      const broadcasts =
        afterId > 0
          ? addNewer(this.state.broadcasts, result.list)
          : replaceAll(this.state.broadcasts, result.list);
      if (broadcasts !== this.state.broadcasts) this.update({ broadcasts });
      this.markBroadcastsIfShown();
      return true;
    } catch (error) {
      logFailure('[HH] Failed to load broadcasts', error);
      this.applyListPause('Broadcasts', error);
      return false;
    } finally {
      this.inFlight.broadcasts = false;
    }
  }

  /** Removes a deleted notice from the list. */
  dropBroadcast(broadcastId: number): void {
    const entries = this.state.broadcasts.entries.filter((b) => b.id !== broadcastId);
    this.markedBroadcastCount = entries.length;
    this.update({ broadcasts: { ...this.state.broadcasts, entries } });
  }

  private applyListPause(load: 'Messages' | 'Broadcasts', error: unknown): void {
    const decision = listLoadPause(load, error);
    if (decision.warning) console.warn(decision.warning);
    this.pauses.pause(load, decision.pauseMs);
  }

  private markThreadIfChanged(): void {
    const conversationId = this.state.openConversationId;
    const { entries } = this.state.thread;
    if (conversationId === null || entries.length === this.markedThreadSize) return;
    this.markedThreadSize = entries.length;
    const highest = entries.length > 0 ? highestId(entries) : undefined;
    void this.api.markConversationRead(conversationId, highest).then(
      // the list's own failures are logged (and paused) by the load
      () => (this.disposed ? undefined : this.loadConversations(false).catch(() => undefined)),
      (error: unknown) => logFailure('[HH] Failed to mark conversation as read', error),
    );
  }

  private markBroadcastsIfShown(): void {
    const { entries } = this.state.broadcasts;
    if (this.view !== 'broadcasts' || entries.length === 0 || entries.length === this.markedBroadcastCount)
      return;
    this.markedBroadcastCount = entries.length;
    this.api
      .markBroadcastsRead(highestId(entries))
      .catch((error: unknown) => logFailure('[HH] Failed to mark broadcasts as read', error));
  }

  private update(change: Partial<FeedState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
