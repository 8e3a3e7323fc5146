import type { JsonMap } from '../../data/erp_api';
import type { ChatActionReply, ChatReceipt } from '../../data/records';
import { easeOut } from '../../toolkit/easing';
import { _asMap, _int } from '../kit';
import type { ChatMessage } from './chat_message';

// The rules of the message menu, the contact card, the poll and the shared position, apart from
// anything drawn or sent.

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export const OPEN_FAILED_TEXT = 'Impossible d’ouvrir ce contenu.';
export const LOCATING_TEXT = 'Recherche de votre position…';
export const COPIED_TEXT = 'Texte copié.';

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
export function _forwardText(reply: ChatActionReply, chosen: number): string {
  return `Transféré à ${reply.count ?? chosen} discussion(s).`;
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

export type AttachKey = 'camera' | 'gallery' | 'document' | 'location' | 'contact' | 'poll';

/** A picked file, copied into the temporary folder; `name` is the picker's own name for it. */
export interface PickedFile {
  path: string;
  name: string;
}

/** One line of the read receipts. */
export type MessageInfoRow = ChatReceipt;
