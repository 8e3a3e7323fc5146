/*
 * Carries out what the user picks on a message, a contact card, a queued message or the attachment
 * sheet. An action asks through the UI, waits for the answer, then calls the API or hands the
 * result to the host, which owns the message list, the tray and the sending. The class keeps no
 * state of its own beyond these three collaborators. As the screen can close during a wait,
 * host.shown is read again before most of the steps that follow one. ERP refusals of its own
 * requests end as notices, while other errors of those requests go on to the caller.
 */
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { LocationProvider } from '../../data/location';
import { LocationException } from '../../data/location';
import type { OfflineStore, PendingExpense } from '../../data/offline_store';
import type { ChatActionReply, ChatConversation, ChatMessageInfo } from '../../data/records';
import type { TextPromptOptions } from '../kit';
import {
  _contactCard,
  _contactRows,
  _forwardText,
  _locationExtra,
  _menuEntries,
  _myReactions,
  type AttachKey,
  type ContactCard,
  type ContactRow,
  type MenuEntry,
  type MenuKey,
  type MessageInfoRow,
  type PickedFile,
  type PollResult,
} from './chat_action_rules';
import type { ChatMessage } from './chat_message';
import { decodeStoredMessage } from './chat_message';
import type { SendOptions } from './chat_sender';

// The message menu and its actions, the contact sheet, the queued-message menu, the attachment
// sheet and the special sends. The screen's state owns one `_ChatActions`; everything drawn goes
// through `ChatActionsUi`, so that the rules are tested without a page.

export const OPEN_FAILED_TEXT = 'Impossible d’ouvrir ce contenu.';
export const LOCATING_TEXT = 'Recherche de votre position…';
export const COPIED_TEXT = 'Texte copié.';

/** What the actions draw and the device services they reach; the screen gives the real ones. */
export interface ChatActionsUi {
  /**
   * Resolves to an entry's key, to "emoji:" followed by a quick reaction, to "emoji-more" for the
   * full panel, or to undefined when nothing was chosen.
   */
  menu(
    message: ChatMessage,
    entries: readonly MenuEntry[],
    mine: ReadonlySet<string>,
  ): Promise<string | undefined>;
  pickEmoji(): Promise<string | undefined>;
  prompt(options: TextPromptOptions): Promise<string | undefined>;
  infoSheet(read: readonly MessageInfoRow[], delivered: readonly MessageInfoRow[]): Promise<void>;
  pickConversations(): Promise<number[] | undefined>;
  pickColleagues(title: string): Promise<number[] | undefined>;
  saveFile(url: string, name: string): Promise<void>;
  copy(text: string): Promise<void>;
  /**
   * The answer is matched against the keys of the rows passed in, so a key without a row does
   * nothing.
   */
  contactSheet(card: ContactCard, rows: readonly ContactRow[]): Promise<string | undefined>;
  launch(url: string, scheme: string): void;
  openChat(conversationId: number, title: string): Promise<void>;
  pendingSheet(): Promise<string | undefined>;
  attachSheet(): Promise<AttachKey | undefined>;
  /** Copies of the picked files (none when cancelled); throws when a pick cannot be copied. */
  pick(source: 'camera' | 'gallery' | 'document'): Promise<PickedFile[]>;
  /**
   * Undefined cancels the share. An empty string is a valid answer and means a position without a
   * label.
   */
  locationDialog(lat: number, lng: number, accuracy: number): Promise<string | undefined>;
  pollDialog(): Promise<PollResult | undefined>;
  location(): LocationProvider;
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes a copy this screen made; never fails. */
  deleteCopy(path: string): Promise<void>;
  focusComposer(): void;
}

export type ChatActionsApi = Pick<ErpApi, 'chatAction' | 'chatMessageInfo' | 'chatStart' | 'fileUrl'>;

/** What the actions reach of the conversation screen's state. */
export interface ChatActionsHost {
  /**
   * False once the screen no longer shows. It can change during any await, so a value read before
   * one says nothing about the time after it.
   */
  readonly shown: boolean;
  /** The conversation's "can_post": true, false, or null when absent. */
  readonly canPost: boolean | null;
  /** The queue of the enclosing offline scope; none outside one. */
  readonly queue: Pick<OfflineStore, 'retry' | 'discard'> | null;
  /**
   * Called straight away by the actions, which check shown themselves after a wait.
   */
  snack(text: string): void;
  setReplyTo(message: ChatMessage): void;
  removeMessage(id: number): void;
  replaceMessage(message: ChatMessage): void;
  /** Puts picked files in the tray, or refuses them all past its limit. */
  addToTray(paths: readonly string[], names?: readonly string[]): void;
  _send(options: SendOptions): Promise<void>;
  _poll(): Promise<void>;
  _reloadPending(): Promise<void>;
}

/** The actions of one conversation screen. */
export class _ChatActions {
  /**
   * With a null UI the methods that ask the user something return at once. act() needs no UI and
   * still posts.
   */
  constructor(
    private readonly api: ChatActionsApi,
    private readonly host: ChatActionsHost,
    private readonly ui: ChatActionsUi | null,
  ) {}

  private snack(text: string): void {
    this.host.snack(text);
  }

  // The message menu.

  async menu(message: ChatMessage): Promise<void> {
    const ui = this.ui;
    if (!ui || message.type === 'system' || message.deleted) return;
    // Taken before the menu opens and used again for the toggle below, so a quick reaction is set
    // or withdrawn according to what the menu showed, even if a poll changed the message
    // meanwhile.
    const mine = _myReactions(message);
    const result = await ui.menu(message, _menuEntries(message, this.host.canPost), mine);
    if (result === undefined || !this.host.shown) return;
    if (result.startsWith('emoji:')) {
      const emoji = result.slice('emoji:'.length);
      return this.act(message, 'reaction', { emoji: mine.has(emoji) ? null : emoji });
    }
    // The cast checks nothing at run time: a string that matches no case falls through and does
    // nothing.
    switch (result as MenuKey | 'emoji-more') {
      case 'emoji-more': {
        const emoji = await ui.pickEmoji();
        // The panel sets the emoji even when it is already the user's, unlike the quick reactions
        // above, which withdraw it with null.
        if (emoji !== undefined && this.host.shown) await this.act(message, 'reaction', { emoji });
        return;
      }
      case 'download': {
        const file = message.files[0];
        if (!file) return;
        // The download address is preferred, and the view address serves when there is none. With
        // neither, nothing is saved.
        const url = file.download ?? file.url;
        const name = typeof file.json.name === 'string' && file.json.name !== '' ? file.json.name : 'fichier';
        if (url !== null) await ui.saveFile(url, name);
        return;
      }
      case 'reply':
        this.host.setReplyTo(message);
        return;
      case 'copy':
        await ui.copy(message.body);
        if (this.host.shown) this.snack(COPIED_TEXT);
        return;
      case 'edit':
        return this.edit(message);
      case 'forward':
        return this.forward(message);
      case 'star':
        return this.act(message, 'important');
      case 'pin':
        // act() turns an ERP refusal into a notice and returns normally, so the poll runs after a
        // refused pin as well.
        await this.act(message, 'epingler');
        if (this.host.shown) await this.host._poll();
        return;
      case 'info':
        return this.showMessageInfo(message.id);
      case 'delete-me':
        return this.act(message, 'supprimer-pour-moi');
      case 'delete-all':
        return this.act(message, 'supprimer-pour-tous');
    }
  }

  /** Posts the action and puts the reply in place; an ERP error is shown and changes nothing. */
  async act(message: ChatMessage, action: string, body: JsonMap = {}): Promise<void> {
    // The id of the message acted on, used for the request and for placing the reply.
    const { id } = message;
    let reply: ChatActionReply;
    try {
      reply = await this.api.chatAction(id, action, body);
    } catch (error) {
      // Only ERP errors end here. Anything else is rethrown, so a programming error does not pass
      // for a refusal.
      if (error instanceof ErpApiException) {
        if (this.host.shown) this.snack(error.message);
        return;
      }
      throw error;
    }
    if (!this.host.shown) return;
    // Hidden is looked at first: the message leaves the list even if the reply also carries one.
    if (reply.hidden) {
      this.host.removeMessage(id);
      return;
    }
    const updated = reply.message;
    if (updated) {
      // The id comes after the spread, so it replaces whatever id the reply holds and the new
      // message lands on the entry acted on. The arrow function keeps fileUrl bound to the API.
      const decoded = decodeStoredMessage({ ...updated, id }, (p) => this.api.fileUrl(p));
      // A reply without a message, or one that cannot be decoded, leaves the list as it is.
      if (decoded) this.host.replaceMessage(decoded);
    }
  }

  async edit(message: ChatMessage): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const text = await ui.prompt({
      title: 'Modifier le message',
      confirmLabel: 'Enregistrer',
      initialText: message.body,
      hint: null,
      maxLength: null,
    });
    // An empty edit counts as a cancel, so a message cannot be blanked this way.
    if (text === undefined || text.trim() === '' || !this.host.shown) return;
    await this.act(message, 'modifier', { body: text.trim() });
  }

  private async forward(message: ChatMessage): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const chosen = await ui.pickConversations();
    if (!chosen || chosen.length === 0 || !this.host.shown) return;
    const { id } = message;
    try {
      // Calls the API directly and not through act(), which would put a message from the reply in
      // this list and would not show the count.
      const reply = await this.api.chatAction(id, 'transferer', { conversations: chosen });
      if (this.host.shown) this.snack(_forwardText(reply, chosen.length));
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this.host.shown) this.snack(error.message);
    }
  }

  /** The read receipts of the user's own message; no request without an id. */
  async showMessageInfo(id: number | null): Promise<void> {
    const ui = this.ui;
    // Ids of zero or below are turned away like null, before any request is made.
    if (!ui || id === null || id <= 0) return;
    let info: ChatMessageInfo;
    try {
      info = await this.api.chatMessageInfo(id);
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this.host.shown) this.snack(error.message);
      return;
    }
    if (!this.host.shown) return;
    await ui.infoSheet(info.read, info.delivered);
  }

  // The contact sheet.

  async openContact(raw: JsonMap): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const card = _contactCard(raw);
    const rows = _contactRows(card);
    const result = await ui.contactSheet(card, rows);
    if (result === undefined || !this.host.shown) return;
    // Looks among the rows that were offered, so the link opened is the one _contactRows built,
    // not text from the card.
    const row = rows.find((r) => r.key === result);
    if (!row) return;
    if (row.key === 'chat') return this.startChat(card);
    // The chat row has returned above, so a row that is not 'tel' here is the mail row.
    if (row.url !== null) ui.launch(row.url, row.key === 'tel' ? 'tel' : 'mailto');
  }

  private async startChat(card: ContactCard): Promise<void> {
    const ui = this.ui;
    if (!ui || card.userId === null) return;
    let conversation: ChatConversation | null;
    try {
      // The reply may hold no conversation at all, which the check on the id below deals with.
      conversation = (await this.api.chatStart(card.userId)).conversation;
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this.host.shown) this.snack(error.message);
      return;
    }
    const id = conversation?.id ?? null;
    // No conversation to open without its id.
    if (!this.host.shown || conversation === null || id === null) return;
    // The card's name stands in when the ERP gives the conversation an empty title.
    await ui.openChat(id, conversation.title !== '' ? conversation.title : card.name);
  }

  // A queued message the ERP has not taken yet.

  async pendingMenu(item: PendingExpense): Promise<void> {
    const ui = this.ui;
    const queue = this.host.queue;
    // Outside an offline scope there is no queue, so the sheet is not even shown.
    if (!ui || !queue) return;
    const result = await ui.pendingSheet();
    if (result === 'retry') {
      // The retry is awaited before the poll, so the poll starts once the queue has finished its
      // attempt. A discard has nothing to fetch, and just the pending list is read again.
      await queue.retry(item.uuid);
      await this.host._poll();
    } else if (result === 'discard') {
      await queue.discard(item.uuid);
      await this.host._reloadPending();
    }
  }

  // Attachments.

  async attach(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const key = await ui.attachSheet();
    if (key === undefined || !this.host.shown) return;
    try {
      switch (key) {
        case 'camera':
        case 'gallery': {
          const picked = await ui.pick(key);
          // The picks are already copies in the temporary folder. With the screen gone no tray
          // will take them over, so they are deleted here.
          if (!this.host.shown) return this.dropCopies(picked);
          // Photos are named after their copies, so a copy at /tmp/v/photo.jpg shows as photo.jpg
          // whatever the picker called it.
          this.host.addToTray(
            picked.map((p) => p.path),
            picked.map((p) => lastSegment(p.path)),
          );
          return;
        }
        case 'document': {
          const picked = await ui.pick('document');
          if (!this.host.shown) return this.dropCopies(picked);
          // Documents keep the picker's own name, which can differ from the name of the copy.
          this.host.addToTray(
            picked.map((p) => p.path),
            picked.map((p) => p.name),
          );
          return;
        }
        case 'location':
          // The await matters: without it the promise would leave the try block, and a failure
          // would miss the catch below.
          return await this.sendLocation();
        case 'contact': {
          const ids = await ui.pickColleagues('Partager un contact');
          // The picker can return several colleagues, but one contact is sent, the first. A
          // cancelled or empty pick gives undefined.
          const first = ids?.[0];
          if (first === undefined || !this.host.shown) return;
          await this.host._send({ type: 'contact', extra: { contact_id: first } });
          return;
        }
        case 'poll': {
          const poll = await ui.pollDialog();
          if (!poll || !this.host.shown) return;
          await this.host._send({ type: 'poll', extra: { ...poll } });
          return;
        }
      }
    } catch (error) {
      // ERP errors pass on to the caller. A failed pick or any other error becomes the one general
      // notice.
      if (error instanceof ErpApiException) throw error;
      if (this.host.shown) this.snack(OPEN_FAILED_TEXT);
    }
  }

  private async dropCopies(picked: readonly PickedFile[]): Promise<void> {
    // Copies are deleted one after the other, and a cancelled pick, being an empty list, deletes
    // nothing.
    for (const p of picked) await this.ui?.deleteCopy(p.path);
  }

  async sendLocation(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    // Shown before the wait, as a fix can take a while.
    this.snack(LOCATING_TEXT);
    let fix: { latitude: number; longitude: number; accuracy: number };
    try {
      fix = await ui.location().current();
    } catch (error) {
      // A refused permission or another location failure carries its own message. Other errors are
      // rethrown, and attach() then shows its general notice.
      if (error instanceof LocationException) {
        if (this.host.shown) this.snack(error.message);
        return;
      }
      throw error;
    }
    if (!this.host.shown) return;
    const label = await ui.locationDialog(fix.latitude, fix.longitude, fix.accuracy);
    // Only undefined cancels. An empty label goes on, and _locationExtra leaves it out.
    if (label === undefined || !this.host.shown) return;
    await this.host._send({
      type: 'location',
      extra: _locationExtra(fix.latitude, fix.longitude, fix.accuracy, label),
    });
  }
}

/**
 * The text after the last "/". Without a slash lastIndexOf gives -1, so the slice starts at 0 and
 * the whole text is returned.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
