import { ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import type { QueueApi } from '../../data/offline_store';
import { decodeChatMessagesReply } from '../../data/records';
import { _cachedRecord, SessionEnded } from '../kit';
import type { ChatMessage } from './chat_message';
import type { ChatDevice, ChatListHandle, ChatScope, ChatUnitHost } from './chat_ports';
import type { _ChatWindow, Fetched } from './chat_window';

/** The newest messages the cache keeps. */
export const CACHE_SIZE = 50;
/** How long a poll waits for the frame that shows its reply before it writes the cache. */
const FRAME_WAIT_MS = 100;

export interface ChatPollHost extends ChatUnitHost {
  /** The list, while it is drawn. */
  readonly list: ChatListHandle | null;
  /** Reloads the queued messages shown as pending bubbles. */
  reloadPending(): Promise<void>;
  /** Brings a message into view and highlights it. */
  jumpTo(id: number): Promise<void>;
}

export interface ChatPollInit {
  /** What the queue's sync sends through. */
  api: QueueApi;
  conversationId: number;
  pollInterval: number;
  /** A message to jump to once, after the first load that succeeds. */
  focusMessageId: number | null;
  scope: ChatScope | null;
}

/**
 * Keeping the conversation in step with the ERP: the first load through the encrypted cache, the
 * poll every `pollInterval` (one at a time, after a sync of the queue), and the cache written after
 * each poll. A poll swallows every error: the next tick tries again.
 */
export class _ChatPoller {
  polling = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private focusDone = false;
  /** The text of the cache record last written, so that an unchanged one is not written again. */
  private lastCache: string | null = null;
  /** What the cache record was last made of: the same arrays and maps make the same record. */
  private cachedFrom: { sorted: readonly ChatMessage[]; conversation: JsonMap; more: boolean } | null = null;

  constructor(
    private readonly init: ChatPollInit,
    private readonly window: _ChatWindow,
    private readonly device: Pick<ChatDevice, 'nextFrame' | 'idle'>,
    private readonly host: ChatPollHost,
  ) {}

  get cacheKey(): string {
    return `chat_${this.init.conversationId}`;
  }

  /** Starts the periodic poll; the first one comes one interval later. */
  start(): void {
    this.timer ??= setInterval(() => void this.poll(), this.init.pollInterval);
  }

  /** Called while the screen is still shown: a cache write the poll still waits to make starts now. */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.flushCache();
  }

  /**
   * Writes the cache now when what is loaded has not been written yet (the app goes to the background,
   * the screen closes), without waiting; errors are dropped, as a poll's are.
   */
  flushCache(): void {
    this.saveCache().catch(() => {});
  }

  /**
   * The first load, also run by the error view's retry and by the return from a window. `asked`:
   * the user asked for the newest page (the return from a window), so its reply replaces what is
   * loaded even after a later poll's reply.
   */
  async initial(asked = false): Promise<void> {
    const win = this.window;
    let loaded = false;
    try {
      let fetched: Fetched | null = null;
      const reply = await _cachedRecord(
        this.init.scope,
        this.cacheKey,
        async () => {
          fetched = await win.fetch();
          return fetched.reply;
        },
        decodeChatMessagesReply,
      );
      // A reply from the cache has no request of its own: it yields to anything applied meanwhile.
      const seq = (fetched as Fetched | null)?.seq ?? win.lastSeq;
      if (asked) win.yieldTo(seq);
      win.apply(reply, 'initial', seq);
      loaded = true;
    } catch (error) {
      if (this.host.shown && !(error instanceof SessionEnded)) {
        if (error instanceof ErpApiException && isTransient(error)) win.offline = true;
        else win.loadError = error;
        this.host.changed();
      }
    }
    const focus = this.init.focusMessageId;
    if (loaded && focus !== null && !this.focusDone) {
      this.focusDone = true;
      void this.device.nextFrame().then(() => {
        if (this.host.shown) return this.host.jumpTo(focus);
      });
    }
    await this.host.reloadPending();
  }

  /** One poll; a poll asked for while another runs is dropped. */
  async poll(): Promise<void> {
    if (this.polling || !this.host.shown) return;
    this.polling = true;
    const win = this.window;
    let applied = false;
    try {
      const scope = this.init.scope;
      if (scope) await scope.store.sync(this.init.api, scope.userId);
      const detached = win.detached;
      const shownBefore = { sorted: win.sorted, conversation: win.conversation };
      const newestBefore = win.sorted[win.sorted.length - 1]?.id ?? null;
      let merged = false;
      if (win.serverNow === null) {
        const { seq, reply } = await win.fetch();
        win.apply(reply, win.detached || detached ? 'detachedPoll' : 'initial', seq);
      } else {
        const { seq, reply } = await win.fetch({ since: win.serverNow });
        merged = win.apply(reply, win.detached ? 'detachedPoll' : 'merge', seq) && !win.detached;
      }
      applied = true;
      // The sync may have sent a queued message that this reply brought: its pending copy goes now,
      // not after the cache write, or the two show together for as long as the store takes.
      await this.host.reloadPending();
      // The frame that shows the reply goes first; the cache can wait for it. A reply that changed
      // nothing drawn has no frame to wait for (and asking for one would draw one).
      if (win.sorted !== shownBefore.sorted || win.conversation !== shownBefore.conversation) {
        await this.afterFrame();
      }
      // Near the newest end, what arrives is brought into view: the list follows only while it
      // stands exactly at its end, which a bubble grown under the last row (typing) undoes.
      const newest = win.sorted[win.sorted.length - 1];
      if (merged && newest && newest.id !== newestBefore && !win.awayFromBottom && this.host.shown) {
        this.host.list?.scrollToBottom();
      }
      // Encoding, encrypting and writing the record wait for the thread to be idle, out of the frames
      // that show the reply. A closing screen or an app sent to the background writes it at once
      // (`flushCache`), and a write lost with the process loses nothing the ERP does not hold.
      if (this.cacheOwed()) {
        await this.device.idle();
        await this.saveCache();
      }
    } catch {
      // The next tick tries again.
    } finally {
      this.polling = false;
      if (!applied) await this.host.reloadPending();
    }
  }

  /** Once the next frame is drawn, or after a moment when none comes (a hidden page draws none). */
  private afterFrame(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FRAME_WAIT_MS);
    });
    return Promise.race([this.device.nextFrame(), late]).finally(() => clearTimeout(timer));
  }

  /** The cache record: the newest messages loaded, ascending, with the conversation. */
  cacheRecord(): JsonMap {
    const win = this.window;
    const newest = win.sorted.slice(-CACHE_SIZE);
    return {
      messages: newest.map((m) => m.json),
      conversation: win.conversation,
      more: win.sorted.length > newest.length ? true : win.more,
    };
  }

  /** Whether what is loaded differs from what the cache was last written from (and may be written). */
  private cacheOwed(): boolean {
    const scope = this.init.scope;
    const win = this.window;
    // A window around an old message is not the conversation's newest page.
    if (!scope || win.detached || !this.host.shown) return false;
    if (scope.session?.ended) return false;
    const last = this.cachedFrom;
    return !(
      last &&
      last.sorted === win.sorted &&
      last.conversation === win.conversation &&
      last.more === win.more
    );
  }

  /** Writes the cache record when it changed; its errors are thrown (the poll swallows them). */
  async saveCache(): Promise<void> {
    const scope = this.init.scope;
    const win = this.window;
    if (!scope || !this.cacheOwed()) return;
    const from = { sorted: win.sorted, conversation: win.conversation, more: win.more };
    const record = this.cacheRecord();
    const text = JSON.stringify(record);
    // Taken before the write, so that a flush meanwhile does not write the same record again.
    this.cachedFrom = from;
    if (text === this.lastCache) return;
    try {
      await scope.store.writeCache(`${this.cacheKey}_${scope.userId}`, record);
      this.lastCache = text;
    } catch (error) {
      if (this.cachedFrom === from) this.cachedFrom = null;
      throw error;
    }
  }
}
