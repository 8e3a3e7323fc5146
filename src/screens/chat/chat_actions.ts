import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { LocationProvider } from '../../data/location';
import { LocationException } from '../../data/location';
import type { PendingExpense } from '../../data/offline_store';
import {
  type ChatConversation,
  type ChatMessageInfo,
  type ChatReceipt,
  isJsonObject,
} from '../../data/records';
import { easeOut } from '../../toolkit/easing';
import { _asMap, _int, type TextPromptOptions } from '../kit';
import type { ChatMessage } from './chat_message';
import { decodeStoredMessage } from './chat_message';
import type { _ChatScreenState } from './chat_screen_state';

// The message menu and its actions, the contact sheet, the queued-message menu, the attachment
// sheet and the special sends. The screen's state owns one `_ChatActions`; everything drawn goes
// through `ChatActionsUi`, so that the rules are tested without a page.

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export const MAX_TRAY_FILES = 30;
export const TOO_MANY_FILES_TEXT = '30 fichiers au maximum par envoi.';
export const OPEN_FAILED_TEXT = 'Impossible d’ouvrir ce contenu.';
export const LOCATING_TEXT = 'Recherche de votre position…';
export const COPIED_TEXT = 'Texte copié.';
export const KEYBOARD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

export type MenuKey =
  'reply' | 'copy' | 'edit' | 'forward' | 'star' | 'pin' | 'download' | 'info' | 'delete-me' | 'delete-all';

export interface MenuEntry {
  key: MenuKey;
  label: string;
  /** The star and the pin: drawn filled when set. */
  filled?: boolean;
  danger?: boolean;
}

/** The entries the menu offers on the message, in their order. */
export function _menuEntries(message: ChatMessage, canPost: boolean | null): MenuEntry[] {
  const can = _asMap(message.json.can);
  const entries: MenuEntry[] = [];
  if (canPost !== false) entries.push({ key: 'reply', label: 'Répondre' });
  if (message.body !== '') entries.push({ key: 'copy', label: 'Copier le texte' });
  if (can.edit === true) entries.push({ key: 'edit', label: 'Modifier' });
  entries.push({ key: 'forward', label: 'Transférer' });
  entries.push(
    message.starred
      ? { key: 'star', label: 'Retirer des importants', filled: true }
      : { key: 'star', label: 'Important' },
  );
  if (canPost !== false)
    entries.push(
      message.pinned
        ? { key: 'pin', label: 'Désépingler', filled: true }
        : { key: 'pin', label: 'Épingler dans la discussion' },
    );
  if (message.files.length === 1) entries.push({ key: 'download', label: 'Télécharger' });
  if (message.mine) entries.push({ key: 'info', label: 'Infos (lu, distribué)' });
  entries.push({ key: 'delete-me', label: 'Supprimer pour moi' });
  if (can.delete_all === true)
    entries.push({ key: 'delete-all', label: 'Supprimer pour tout le monde', danger: true });
  return entries;
}

/** The emoji of the user's own reactions. */
export function _myReactions(message: ChatMessage): Set<string> {
  return new Set(message.reactions.filter((r) => r.mine).map((r) => r.emoji));
}

/** A quick reaction: set it, or withdraw it when it is already the user's. */
export function _reactionBody(message: ChatMessage, emoji: string): JsonMap {
  return { emoji: _myReactions(message).has(emoji) ? null : emoji };
}

/** The notice after a forward: the ERP's count, else the number chosen. */
export function _forwardText(reply: JsonMap, chosen: number): string {
  return `Transféré à ${_int(reply.count) ?? chosen} discussion(s).`;
}

/** The scale of the i-th quick reaction while its pop-in runs (`t` from the elastic curve). */
export function _popScale(t: number, i: number): number {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return easeOut(clamp(t * (1 + 0.1 * i), 0, 1)) * clamp(t, 0, 1.2);
}

/** How long the i-th quick reaction takes to pop in. */
export function _popMs(i: number): number {
  return 280 + 60 * i;
}

// Contact links: only values that are plainly a phone number or one address become links.

const PHONE_TEXT = /^\+?[0-9 .()-]+$/;
const EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** "tel:" and the digits (after a "+" when the text starts with one), or null for anything else. */
export function _telUrl(phone: string): string | null {
  const text = phone.trim();
  if (!PHONE_TEXT.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** "mailto:" and the address when the text is one plain address, else null. */
export function _mailtoUrl(email: string): string | null {
  const text = email.trim();
  return EMAIL.test(text) ? `mailto:${text}` : null;
}

export interface ContactCard {
  name: string;
  role: string;
  phone: string;
  email: string;
  userId: number | null;
}

export interface ContactRow {
  key: 'chat' | 'tel' | 'mail';
  label: string;
  /** The link a row opens; the chat row has none. */
  url: string | null;
}

export function _contactCard(card: JsonMap): ContactCard {
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return {
    name: text(card.name),
    role: text(card.role),
    phone: text(card.phone),
    email: text(card.email),
    userId: _int(card.user_id),
  };
}

/** The sheet's rows: a chat row with a user id, and a row for each value that makes a safe link. */
export function _contactRows(card: ContactCard): ContactRow[] {
  const rows: ContactRow[] = [];
  if (card.userId !== null) rows.push({ key: 'chat', label: 'Envoyer un message', url: null });
  const tel = _telUrl(card.phone);
  if (tel) rows.push({ key: 'tel', label: `Appeler le ${card.phone}`, url: tel });
  const mail = _mailtoUrl(card.email);
  if (mail) rows.push({ key: 'mail', label: card.email, url: mail });
  return rows;
}

export interface PollResult {
  question: string;
  options: string[];
  multiple: boolean;
}

/** The poll dialog's answer, or null while "Envoyer" must stay disabled. */
export function _pollResult(
  question: string,
  choices: readonly string[],
  multiple: boolean,
): PollResult | null {
  const q = question.trim();
  const options = choices.map((c) => c.trim()).filter((c) => c !== '');
  if (q === '' || options.length < 2) return null;
  return { question: q, options, multiple };
}

/** The extra map of a shared position. */
export function _locationExtra(lat: number, lng: number, accuracy: number, label: string): JsonMap {
  const extra: JsonMap = { lat, lng, accuracy: roundHalfAway(accuracy) };
  const trimmed = label.trim();
  if (trimmed !== '') extra.label = trimmed;
  return extra;
}

export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The name of an image the keyboard inserted: "clavier_" and the time, with "-1", "-2"… before the
 * extension when that name was given already, so that two images of one millisecond both stay.
 */
export function _keyboardFileName(nowMs: number, mime: string, taken: ReadonlySet<string>): string {
  const extension = mime.slice(mime.lastIndexOf('/') + 1);
  const stem = `clavier_${nowMs}`;
  let name = `${stem}.${extension}`;
  for (let n = 1; taken.has(name); n++) name = `${stem}-${n}.${extension}`;
  return name;
}

export type AttachKey = 'camera' | 'gallery' | 'document' | 'location' | 'contact' | 'poll';

/** A picked file, copied into the temporary folder; `name` is the picker's own name for it. */
export interface PickedFile {
  path: string;
  name: string;
}

/** One line of the read receipts. */
export type MessageInfoRow = ChatReceipt;

/** What the actions draw and the device services they reach; the screen gives the real ones. */
export interface ChatActionsUi {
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
  contactSheet(card: ContactCard, rows: readonly ContactRow[]): Promise<string | undefined>;
  launch(url: string, scheme: string): void;
  openChat(conversationId: number, title: string): Promise<void>;
  pendingSheet(): Promise<string | undefined>;
  attachSheet(): Promise<AttachKey | undefined>;
  /** Copies of the picked files (none when cancelled); throws when a pick cannot be copied. */
  pick(source: 'camera' | 'gallery' | 'document'): Promise<PickedFile[]>;
  locationDialog(lat: number, lng: number, accuracy: number): Promise<string | undefined>;
  pollDialog(): Promise<PollResult | undefined>;
  location(): LocationProvider;
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes a copy this screen made; never fails. */
  deleteCopy(path: string): Promise<void>;
  focusComposer(): void;
}

export type ChatActionsApi = Pick<ErpApi, 'chatAction' | 'chatMessageInfo' | 'chatStart' | 'fileUrl'>;

/** The actions of one conversation screen. */
export class _ChatActions {
  /** The files this screen copied in; only these are ever deleted. */
  private readonly copies = new Set<string>();
  private readonly keyboardNames = new Set<string>();

  constructor(
    private readonly host: _ChatScreenState,
    private readonly ui: ChatActionsUi | null,
  ) {}

  private get api(): ChatActionsApi {
    return this.host.api as unknown as ChatActionsApi;
  }

  private snack(text: string): void {
    this.host.snack(text);
  }

  // The message menu.

  async menu(message: ChatMessage): Promise<void> {
    const ui = this.ui;
    if (!ui || message.type === 'system' || message.deleted) return;
    const mine = _myReactions(message);
    const result = await ui.menu(message, _menuEntries(message, this.host.canPost), mine);
    if (result === undefined || !this.host.shown) return;
    if (result.startsWith('emoji:')) {
      const emoji = result.slice('emoji:'.length);
      return this.act(message, 'reaction', { emoji: mine.has(emoji) ? null : emoji });
    }
    switch (result as MenuKey | 'emoji-more') {
      case 'emoji-more': {
        const emoji = await ui.pickEmoji();
        if (emoji !== undefined && this.host.shown) await this.act(message, 'reaction', { emoji });
        return;
      }
      case 'download': {
        const file = message.files[0];
        if (!file) return;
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
    const id = _int(message.json.id);
    if (id === null) return;
    let reply: JsonMap;
    try {
      reply = await this.api.chatAction(id, action, body);
    } catch (error) {
      if (error instanceof ErpApiException) {
        if (this.host.shown) this.snack(error.message);
        return;
      }
      throw error;
    }
    if (!this.host.shown) return;
    if (reply.hidden === true) {
      this.host.removeMessage(id);
      return;
    }
    const updated = reply.message;
    if (isJsonObject(updated)) {
      const decoded = decodeStoredMessage({ ...updated, id }, (p) => this.api.fileUrl(p));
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
    if (text === undefined || text.trim() === '' || !this.host.shown) return;
    await this.act(message, 'modifier', { body: text.trim() });
  }

  private async forward(message: ChatMessage): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const chosen = await ui.pickConversations();
    if (!chosen || chosen.length === 0 || !this.host.shown) return;
    const id = _int(message.json.id);
    if (id === null) return;
    try {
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
    const row = rows.find((r) => r.key === result);
    if (!row) return;
    if (row.key === 'chat') return this.startChat(card);
    if (row.url !== null) ui.launch(row.url, row.key === 'tel' ? 'tel' : 'mailto');
  }

  private async startChat(card: ContactCard): Promise<void> {
    const ui = this.ui;
    if (!ui || card.userId === null) return;
    let conversation: ChatConversation | null;
    try {
      conversation = (await this.api.chatStart(card.userId)).conversation;
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this.host.shown) this.snack(error.message);
      return;
    }
    const id = conversation?.id ?? null;
    // No conversation to open without its id.
    if (!this.host.shown || conversation === null || id === null) return;
    await ui.openChat(id, conversation.title !== '' ? conversation.title : card.name);
  }

  // A queued message the ERP has not taken yet.

  async pendingMenu(item: PendingExpense): Promise<void> {
    const ui = this.ui;
    const scope = this.host.scope;
    if (!ui || !scope) return;
    const result = await ui.pendingSheet();
    if (result === 'retry') {
      await scope.store.retry(item.uuid);
      await this.host._poll();
    } else if (result === 'discard') {
      await scope.store.discard(item.uuid);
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
          if (!this.host.shown) return this.dropCopies(picked);
          this.addToTray(
            picked.map((p) => p.path),
            picked.map((p) => lastSegment(p.path)),
          );
          return;
        }
        case 'document': {
          const picked = await ui.pick('document');
          if (!this.host.shown) return this.dropCopies(picked);
          this.addToTray(
            picked.map((p) => p.path),
            picked.map((p) => p.name),
          );
          return;
        }
        case 'location':
          return await this.sendLocation();
        case 'contact': {
          const ids = await ui.pickColleagues('Partager un contact');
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
      if (error instanceof ErpApiException) throw error;
      if (this.host.shown) this.snack(OPEN_FAILED_TEXT);
    }
  }

  private async dropCopies(picked: readonly PickedFile[]): Promise<void> {
    for (const p of picked) await this.ui?.deleteCopy(p.path);
  }

  /** Appends the paths, or refuses them all past 30 files; a refused copy is deleted. */
  addToTray(paths: readonly string[], names?: readonly string[]): void {
    if (paths.length === 0) return;
    for (const path of paths) this.copies.add(path);
    if (names) {
      paths.forEach((path, i) => {
        this.host.trayNames.set(path, names[i] ?? '');
      });
    }
    if (this.host.tray.length + paths.length > MAX_TRAY_FILES) {
      for (const path of paths) void this.forget(path);
      this.snack(TOO_MANY_FILES_TEXT);
      return;
    }
    this.host.setTray([...this.host.tray, ...paths]);
    this.ui?.focusComposer();
  }

  /** An image the keyboard inserted: written into the temporary folder and put in the tray. */
  async onKeyboardContent(mime: string, bytes: Uint8Array | null): Promise<void> {
    const ui = this.ui;
    if (!ui || !bytes || bytes.length === 0) return;
    const name = _keyboardFileName(Date.now(), mime, this.keyboardNames);
    this.keyboardNames.add(name);
    const path = await ui.writeTempFile(name, bytes);
    if (!this.host.shown) {
      await ui.deleteCopy(path);
      return;
    }
    this.addToTray([path]);
  }

  async sendLocation(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    this.snack(LOCATING_TEXT);
    let fix: { latitude: number; longitude: number; accuracy: number };
    try {
      fix = await ui.location().current();
    } catch (error) {
      if (error instanceof LocationException) {
        if (this.host.shown) this.snack(error.message);
        return;
      }
      throw error;
    }
    if (!this.host.shown) return;
    const label = await ui.locationDialog(fix.latitude, fix.longitude, fix.accuracy);
    if (label === undefined || !this.host.shown) return;
    await this.host._send({
      type: 'location',
      extra: _locationExtra(fix.latitude, fix.longitude, fix.accuracy, label),
    });
  }

  /** A file left the tray without being sent: a copy of ours goes. */
  async forget(path: string): Promise<void> {
    if (!this.copies.delete(path)) return;
    await this.ui?.deleteCopy(path);
  }

  /** The screen closes: the copies still in the tray go. */
  dispose(tray: readonly string[]): void {
    for (const path of tray) void this.forget(path);
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
