import type { JsonMap } from '../../data/erp_api';
import type { ChatMessage } from './chat_message';
import type { ChatApi, ChatUnitHost } from './chat_ports';
import { _insertMention, _mentionQuery, type TextValue } from './mentions';

export const TYPING_PING_MS = 4000;
const EMPTY: TextValue = { text: '', start: 0, end: 0 };

/** What the draft reads of the conversation. */
export interface ChatDraftConversation {
  readonly isGroup: boolean;
  readonly members: readonly JsonMap[];
}

/**
 * What the user is writing: the text and its caret, the message answered, the @mention
 * suggestions, the emoji panel, and the typing pings the text sends.
 */
export class _ChatDraft {
  input: TextValue = EMPTY;
  /** Bumped when the state itself moves the caret, so that the field follows. */
  inputVersion = 0;
  replyTo: ChatMessage | null = null;
  mentionSuggestions: readonly JsonMap[] = [];
  emojiOpen = false;
  lastTypingPing = 0;

  constructor(
    private readonly api: Pick<ChatApi, 'chatTyping'>,
    private readonly conversationId: number,
    private readonly conversation: ChatDraftConversation,
    private readonly host: ChatUnitHost,
  ) {}

  /** A change of the text field; `typed` when the user made it. */
  setInput(value: TextValue, typed: boolean): void {
    this.input = value;
    if (typed) this.onTyping();
    this.checkMention();
    this.host.changed();
  }

  private setFromState(value: TextValue): void {
    this.input = value;
    this.inputVersion++;
    this.checkMention();
    this.host.changed();
  }

  /** Pings the ERP that the user is typing, at most once in 4 s; its errors are ignored. */
  onTyping(): void {
    const now = Date.now();
    if (now - this.lastTypingPing < TYPING_PING_MS) return;
    this.lastTypingPing = now;
    this.api.chatTyping(this.conversationId).catch(() => {});
  }

  /** The members offered for the @mention at the caret: the first 8 others whose name matches. */
  checkMention(): void {
    let next: readonly JsonMap[] = [];
    const query = this.conversation.isGroup ? _mentionQuery(this.input) : null;
    if (query !== null) {
      const q = query.toLowerCase();
      next = this.conversation.members
        .filter((m) => m.me !== true && (typeof m.name === 'string' ? m.name : '').toLowerCase().includes(q))
        .slice(0, 8);
    }
    if (next.length === 0 && this.mentionSuggestions.length === 0) return;
    this.mentionSuggestions = next;
    this.host.changed();
  }

  pickMention(name: string): void {
    this.setFromState(_insertMention(this.input, name));
  }

  insertEmoji(emoji: string): void {
    const { text, start, end } = this.input;
    const valid = start >= 0 && end >= start && end <= text.length;
    const from = valid ? start : text.length;
    const to = valid ? end : text.length;
    const caret = from + emoji.length;
    this.setFromState({ text: text.slice(0, from) + emoji + text.slice(to), start: caret, end: caret });
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
    this.host.changed();
  }

  /** The back gesture: closes the emoji panel instead of the screen. Returns whether it was taken. */
  handleBack(): boolean {
    if (!this.emojiOpen) return false;
    this.emojiOpen = false;
    this.host.changed();
    return true;
  }

  setReplyTo(message: ChatMessage | null): void {
    this.replyTo = message;
    this.host.changed();
  }

  /**
   * A send leaves: the reply target and suggestions go, and the text too when `withText`. The
   * caller tells the screen once it has emptied everything it takes.
   */
  takeForSend(withText: boolean): void {
    if (withText) {
      this.input = EMPTY;
      this.inputVersion++;
    }
    this.replyTo = null;
    this.mentionSuggestions = [];
  }

  /** A failed send gives its text back, unless the user has typed something new meanwhile. */
  giveBack(text: string): void {
    if (this.input.text !== '' || text === '') return;
    this.input = { text, start: text.length, end: text.length };
    this.inputVersion++;
  }
}
