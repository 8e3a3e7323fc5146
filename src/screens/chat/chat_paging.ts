import { ErpApiException } from '../../data/erp_api';
import type { ChatDevice, ChatListHandle, ChatUnitHost } from './chat_ports';
import type { _ChatWindow, Fetched } from './chat_window';

export const HIGHLIGHT_MS = 1400;
export const AWAY_PX = 320;
export const OLDER_EDGE_PX = 200;
export const GONE_MESSAGE_TEXT = 'Ce message n’est plus disponible.';
/** How many frames a jump waits for its row to be drawn before it gives up scrolling. */
export const JUMP_MAX_FRAMES = 60;

export interface ChatPagingHost extends ChatUnitHost {
  /** The list, while it is drawn. */
  readonly list: ChatListHandle | null;
  /** The first load again: the newest page in place of a jumped-to window. */
  reloadNewest(): Promise<void>;
}

/**
 * Moving through the conversation: the scroll position, older pages near the top, the jump to one
 * message (loading the messages around it when it is not loaded) and its highlight.
 */
export class _ChatPaging {
  loadingOlder = false;
  highlightedId: number | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly window: _ChatWindow,
    private readonly device: Pick<ChatDevice, 'snack' | 'nextFrame'>,
    private readonly host: ChatPagingHost,
  ) {}

  dispose(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
  }

  /** The list moved: `offset` from the newest end, `maxExtent` the farthest it can go. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - OLDER_EDGE_PX) void this.loadOlder();
    const away = offset > AWAY_PX;
    const win = this.window;
    if (away !== win.awayFromBottom || (!away && win.newWhileAway > 0)) {
      win.awayFromBottom = away;
      if (!away) win.newWhileAway = 0;
      this.host.changed();
    }
  }

  /** The page before the oldest loaded message; errors are swallowed, a later scroll tries again. */
  async loadOlder(): Promise<void> {
    const win = this.window;
    const oldest = win.sorted[0];
    if (!win.more || this.loadingOlder || !oldest || win.offline) return;
    this.loadingOlder = true;
    this.host.changed();
    try {
      const { seq, reply } = await win.fetch({ before: oldest.id });
      win.apply(reply, 'window', seq);
    } catch {
      // A later scroll near the top tries again.
    }
    if (this.host.shown) {
      this.loadingOlder = false;
      this.host.changed();
    }
  }

  /**
   * Brings the message into view, centred, and highlights it for a moment. An ERP refusal and a
   * message the ERP no longer has are said in a bottom message; other errors are thrown.
   */
  async jumpTo(id: number): Promise<void> {
    const win = this.window;
    if (!win.messages.has(id)) {
      let fetched: Fetched;
      try {
        fetched = await win.fetch({ around: id });
      } catch (error) {
        if (error instanceof ErpApiException) {
          if (this.host.shown) this.device.snack(error.message);
          return;
        }
        throw error;
      }
      if (!this.host.shown) return;
      if (fetched.reply.reset) {
        // Applied even over a later poll: the user asked for this window.
        win.yieldTo(fetched.seq);
        win.detached = true;
        win.listWindow = { key: win.listWindow.key + 1, at: id };
        win.apply(fetched.reply, 'initial', fetched.seq);
      } else {
        win.apply(fetched.reply, 'window', fetched.seq);
      }
      if (!win.messages.has(id)) {
        this.device.snack(GONE_MESSAGE_TEXT);
        return;
      }
    }
    await this.device.nextFrame();
    if (!this.host.shown) return;
    // The list draws a new window over a few frames: bring the row in one step at a time until it
    // is drawn, and only then glide it to the middle.
    for (let frame = 0; frame < JUMP_MAX_FRAMES && this.host.shown; frame++) {
      const list = this.host.list;
      if (!list || list.drawn(id)) break;
      if (!list.centre(id, false)) break;
      await this.device.nextFrame();
    }
    if (!this.host.shown) return;
    if (this.host.list?.drawn(id)) this.host.list.centre(id, true);
    this.highlightedId = id;
    this.host.changed();
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      if (this.host.shown && this.highlightedId === id) {
        this.highlightedId = null;
        this.host.changed();
      }
    }, HIGHLIGHT_MS);
  }

  /** The scroll-down button: back to the newest page when a window is shown, then to the bottom. */
  scrollDown(): void {
    const win = this.window;
    if (win.detached) {
      win.detached = false;
      // The newest page replaces the window when it arrives: go down again once the list has drawn
      // it, or the scroll runs over the old window and the new one shows wherever it lands.
      void this.host
        .reloadNewest()
        .then(() => this.device.nextFrame())
        .then(() => {
          if (this.host.shown && !win.detached) this.host.list?.scrollToBottom();
        });
    }
    this.host.list?.scrollToBottom();
    win.newWhileAway = 0;
    this.host.changed();
  }
}
