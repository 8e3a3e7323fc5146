import { type ChatSendInput, ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import {
  type PendingExpense,
  PendingMessage,
  type QueueApi,
  SEND_IMPOSSIBLE_MESSAGE,
} from '../../data/offline_store';
import { FileSystemError } from '../../platform/files';
import { uuidV4 } from '../../platform/uuid';
import type { _ChatDraft } from './chat_draft';
import type { ChatApi, ChatDevice, ChatListHandle, ChatScope, ChatUnitHost } from './chat_ports';
import type { _ChatTray } from './chat_tray';

export const MAX_SEND_BYTES = 38 * 1024 * 1024;
export const SUBMIT_WAIT_MS = 8000;

/** "Envoi trop lourd (38.1 Mo) : …" for a total in bytes. */
export function _tooHeavyText(total: number): string {
  return `Envoi trop lourd (${(total / 1048576).toFixed(1)} Mo) : 38 Mo au maximum par envoi. Envoyez les fichiers en plusieurs fois.`;
}

export interface SendOptions {
  duration?: number | null;
  extra?: JsonMap;
  type?: string;
  voicePath?: string | null;
}

export interface ChatSenderInit {
  api: QueueApi & Pick<ChatApi, 'chatSend'>;
  conversationId: number;
  /** The label of queued messages. */
  title: string;
  scope: ChatScope | null;
}

export interface ChatSenderHost extends ChatUnitHost {
  /** The list, while it is drawn. */
  readonly list: ChatListHandle | null;
  /** One poll of the conversation, which brings the sent message and reloads the pending ones. */
  poll(): Promise<void>;
}

interface Sent {
  text: string;
  files: string[];
  voicePath: string | null;
  queued: boolean;
  copies: string[];
}

/**
 * The one send pipeline of the conversation (text with the tray, voice notes, special messages):
 * into the offline queue with an 8 s wait inside a scope, else straight to the ERP; and the queued
 * messages of this conversation, shown as pending bubbles. A send that leaves nothing queued gives
 * the text and the files back and says why.
 */
export class _ChatSender {
  pending: readonly PendingExpense[] = [];

  constructor(
    private readonly init: ChatSenderInit,
    private readonly draft: _ChatDraft,
    private readonly tray: _ChatTray,
    private readonly device: Pick<ChatDevice, 'snack' | 'fileSize' | 'deleteOwnFile' | 'report'>,
    private readonly host: ChatSenderHost,
  ) {}

  /** Whether the send button sends: text that is not blank, or files in the tray. */
  get canSend(): boolean {
    return this.draft.input.text.trim() !== '' || this.tray.paths.length > 0;
  }

  /** Sends one message: text with the tray, a voice note, or a special message. */
  async send(options: SendOptions = {}): Promise<void> {
    const voicePath = options.voicePath ?? null;
    const extra = options.extra ?? {};
    const voice = voicePath !== null;
    const special = Object.keys(extra).length > 0;
    const plain = !voice && !special;
    const text = plain ? this.draft.input.text.trim() : '';
    const files = plain ? [...this.tray.paths] : [];
    const names = files.map((path) => this.tray.nameOf(path));
    if (text === '' && !voice && files.length === 0 && !special) return;

    if (files.length > 0) {
      let total = 0;
      for (const path of files) total += await this.device.fileSize(path).catch(() => 0);
      if (total > MAX_SEND_BYTES) {
        this.device.snack(_tooHeavyText(total));
        return;
      }
    }

    const answered = this.draft.replyTo;
    const { api, conversationId, scope } = this.init;
    const message: ChatSendInput = {
      clientUuid: uuidV4(),
      text,
      duration: options.duration ?? null,
      extra,
      fileNames: names,
      filePath: voicePath,
      filePaths: files,
      replyToId: answered ? answered.id : null,
      type: voice ? 'voice' : (options.type ?? 'text'),
    };
    this.draft.takeForSend(plain);
    if (plain) this.tray.takeAll();
    this.host.changed();

    const sent: Sent = { text, files, voicePath, queued: false, copies: [] };
    try {
      if (!scope) {
        await api.chatSend(conversationId, message);
      } else {
        const copy = async (path: string) => {
          const stored = await scope.store.persistReceipt(path);
          sent.copies.push(stored);
          return stored;
        };
        const voiceCopy = voicePath !== null ? await copy(voicePath) : null;
        const fileCopies: string[] = [];
        for (const path of files) fileCopies.push(await copy(path));
        const item = PendingMessage.fromSend({
          userId: scope.userId,
          createdAt: new Date(),
          label: this.init.title,
          conversationId,
          message: { ...message, filePath: voiceCopy, filePaths: fileCopies },
        });
        this.pending = [...this.pending, item];
        this.host.changed();
        this.host.list?.scrollToBottom();
        // Only once the queue file holds it: a failed queue write leaves nothing queued.
        await scope.store.submit(api, item, {
          wait: SUBMIT_WAIT_MS,
          onQueued: () => {
            sent.queued = true;
          },
        });
        if (voicePath !== null) await scope.store.discardSource(voicePath);
        for (const path of files) await scope.store.discardSource(path);
      }
      if (voicePath !== null && !scope) await this.device.deleteOwnFile(voicePath);
    } catch (error) {
      await this.failed(error, sent);
      return;
    }
    await this.host.poll();
    // A poll asked for while another runs is dropped: the bubble of a message sent meanwhile must
    // not wait for the next one to go.
    await this.reloadPending();
  }

  /** A send that left nothing queued gives the user back what they wrote. */
  private async failed(error: unknown, sent: Sent): Promise<void> {
    const scope = this.init.scope;
    const rejected = error instanceof ErpApiException && !(sent.queued && isTransient(error));
    // After `submit` only a rejection removes the item; any other failure leaves it queued.
    const nothingQueued = !sent.queued || rejected;
    if (!nothingQueued) {
      await this.reloadPending();
      this.device.report(error);
      return;
    }
    if (!sent.queued && scope) {
      for (const copy of sent.copies) await scope.store.deleteReceipt(copy).catch(() => {});
    }
    if (sent.voicePath !== null) await this.device.deleteOwnFile(sent.voicePath);
    if (!this.host.shown) return;
    this.draft.giveBack(sent.text);
    this.tray.giveBack(sent.files);
    this.host.changed();
    await this.reloadPending();
    if (!this.host.shown) return;
    this.device.snack(error instanceof ErpApiException ? error.message : SEND_IMPOSSIBLE_MESSAGE);
    if (!(error instanceof ErpApiException) && !(error instanceof FileSystemError)) this.device.report(error);
  }

  /** The queued messages of this conversation, in queue order; a queue that cannot be read changes nothing. */
  async reloadPending(): Promise<void> {
    const scope = this.init.scope;
    if (!scope) return;
    let items: PendingExpense[];
    try {
      items = await scope.store.pending(scope.userId);
    } catch {
      return;
    }
    const mine = items.filter((item) => item.kind === 'message' && item.belongsTo(this.init.conversationId));
    if (!this.host.shown) return;
    if (mine.length === this.pending.length && mine.every((item, i) => sameItem(item, this.pending[i])))
      return;
    this.pending = mine;
    this.host.changed();
  }
}

function sameItem(a: PendingExpense, b: PendingExpense | undefined): boolean {
  return b !== undefined && a.uuid === b.uuid && a.error === b.error;
}
