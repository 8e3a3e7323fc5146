/*
 * Checks and stores one chat message sent as a multipart form. The handler first settles the
 * conversation, the reader's access and whether the message is a resend, each with an immediate
 * reply. It then gathers the field errors together, while a switch on the type fills `duration`
 * and `meta`. Files and the message are stored only after that gate, so a refused form leaves
 * neither behind.
 */
import { requireAuth } from '../auth';
import { readForm } from '../body';
import { imageSize } from '../chat_media';
import type { RouteModule } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimState } from '../state';
import { chatMessageJson } from './chat_json';
import type { ChatFile, StoredPollOption } from './chat_records';
import { addMessage, allMessages, canPost, canRead, conversationById, messageByUuid } from './chat_store';
import { FieldErrors, isUuidV4, positiveId } from './route_kit';
import { sniffImage } from './session';

// Sending a chat message: POST "/messagerie/<conversation id>/messages", multipart, as the phone
// sends it straight away or from its queue. A message is recognised by its "client_uuid", so that
// a resend after a lost reply never posts it twice.

/** The most one send may carry, all files together. */
export const MAX_SEND_BYTES = 38 * 1024 * 1024;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so many emoji count as two. The
 * limit is also written out in the error text, as is the poll's 12; change both together.
 */
const MAX_BODY_CHARS = 10_000;
const MAX_VOICE_SECONDS = 300;
const MAX_POLL_OPTIONS = 12;
/**
 * There is no type for photos or documents: they travel as files of a message, and each file
 * carries its own `kind`.
 */
const MESSAGE_TYPES = new Set(['text', 'voice', 'location', 'contact', 'poll']);

/**
 * Used for files whose content is not a recognised image, which is why no image extension is
 * listed. An extension missing here gives a "document" with a generic MIME type.
 */
const EXTENSION_MIME: Readonly<Record<string, [ChatFile['kind'], string]>> = {
  pdf: ['pdf', 'application/pdf'],
  mp4: ['video', 'video/mp4'],
  mov: ['video', 'video/quicktime'],
  webm: ['video', 'video/webm'],
  m4a: ['audio', 'audio/mp4'],
  aac: ['audio', 'audio/aac'],
  ogg: ['audio', 'audio/ogg'],
  opus: ['audio', 'audio/ogg'],
  mp3: ['audio', 'audio/mpeg'],
  docx: ['document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xlsx: ['document', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
};

function extensionOf(name: string): string {
  // The dot must come after the first character, so ".env" has no extension and becomes "bin".
  // "archive.tar.gz" gives "gz". Endings that are longer than 8 characters or hold anything but
  // letters and digits also become "bin", which keeps odd text out of the stored path.
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : 'bin';
}

// A voice note's format is told by its name (".webm" Opus, ".m4a" AAC), never taken for a video.
const VOICE_MIME: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  aac: 'audio/aac',
};

/**
 * Stores one file and returns its record for the message. A non-null `voice` overrides what the
 * content or name would suggest and supplies the duration.
 */
async function storeChatFile(
  state: SimState,
  conversationId: number,
  file: File,
  voice: { duration: number } | null,
): Promise<ChatFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const image = voice ? null : sniffImage(bytes);
  // For an image, the content wins over the name: PNG bytes sent as "plan.pdf" are stored with the
  // image's extension and type, while `name` keeps what was sent.
  const extension = image?.extension ?? extensionOf(file.name);
  const known = EXTENSION_MIME[extension];
  const kind: ChatFile['kind'] = voice ? 'voice' : image ? 'image' : (known?.[0] ?? 'document');
  const mime = voice
    ? (VOICE_MIME[extension] ?? 'application/octet-stream')
    : (image?.contentType ?? known?.[1] ?? 'application/octet-stream');
  const path = state.storeFile('messagerie', `discussion-${conversationId}`, extension, {
    bytes,
    contentType: mime,
  });
  const size = image ? imageSize(bytes) : null;
  return {
    kind,
    name: file.name,
    ext: extension,
    mime,
    size: bytes.length,
    url: path,
    thumb: kind === 'image' ? path : null,
    download: path,
    w: size?.w ?? null,
    h: size?.h ?? null,
    duration: voice?.duration ?? null,
  };
}

/**
 * Blank text is refused first because `Number('')` is 0, which would turn an empty latitude into a
 * valid one. "12abc" and "Infinity" also give null.
 */
function finiteNumber(value: FormDataEntryValue | null): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The fields of the extra map that the phone sends as "key[0]", "key[1]"… */
function listField(form: FormData, key: string): string[] {
  // Stops at the first missing index, so "options[0]" and "options[2]" without "options[1]" yield
  // one item. Blank strings are kept and do not end the list.
  const items: string[] = [];
  for (let i = 0; ; i++) {
    const value = form.get(`${key}[${i}]`);
    if (typeof value !== 'string') return items;
    items.push(value);
  }
}

export const chatMessageRoutes: RouteModule = ({ api, state }) => {
  api.post('/messagerie/:id/messages', requireAuth(state), async (c) => {
    const conversationId = positiveId(c.req.param('id'));
    if (conversationId === null) return errorReply(c, 404, 'Discussion introuvable.');
    const form = await readForm(c);
    const account = c.get('account');

    const clientUuid = form.get('client_uuid');
    if (!isUuidV4(clientUuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    // Tests reading, not posting, so that a former member can still get the reply to a message
    // sent before leaving. An unknown conversation gets the same 403.
    const conversation = conversationById(state, conversationId);
    if (!conversation || !canRead(conversation, account.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    // Must come before the posting and field checks: a resend is answered with the stored message
    // even if the right to post has been lost since. It must also come before the files are
    // stored, or they would be stored twice.
    const already = messageByUuid(state, account.id, clientUuid);
    if (already)
      return c.json({ message: 'Message déjà envoyé.', data: chatMessageJson(state, already, account) });

    if (!canPost(conversation, account.id))
      return errorReply(
        c,
        403,
        conversation.members.includes(account.id)
          ? 'Seuls les administrateurs peuvent écrire dans ce groupe.'
          : 'Vous ne faites plus partie de cette discussion.',
      );
    // From here on problems are collected, so that one reply can report several fields.
    const errors = new FieldErrors();
    const typeField = form.get('type');
    const type = typeof typeField === 'string' ? typeField : 'text';
    if (!MESSAGE_TYPES.has(type)) errors.add('type', 'Le type de message est invalide.');
    const bodyField = form.get('body');
    const body = typeof bodyField === 'string' ? bodyField : '';
    if (body.length > MAX_BODY_CHARS)
      errors.add('body', 'Le message ne doit pas dépasser 10 000 caractères.');
    const replyField = form.get('reply_to_id');
    // Null stands for both "no citation" and "not an id"; the raw field tells them apart on the
    // next line. The cited message must also belong to this conversation.
    const replyToId = replyField === null ? null : positiveId(replyField);
    if (replyField !== null && replyToId === null) errors.add('reply_to_id', 'Le message cité est invalide.');
    if (
      replyToId !== null &&
      !allMessages(state).some((m) => m.id === replyToId && m.conversation_id === conversationId)
    )
      errors.add('reply_to_id', 'Le message cité est introuvable.');

    const single = form.get('file');
    const several: File[] = [];
    // Ends at the first absent index. A text part is reported under its own index, such as
    // `files.1`, and the loop goes on to the next.
    for (let i = 0; ; i++) {
      const part = form.get(`files[${i}]`);
      if (part === null) break;
      if (typeof part === 'string') errors.add(`files.${i}`, 'Chaque pièce jointe doit être un fichier.');
      else several.push(part);
    }
    if (typeof single === 'string') errors.add('file', 'La pièce jointe doit être un fichier.');
    const files = [...(single instanceof File ? [single] : []), ...several];
    // The sum covers `file` and all the `files[i]` parts. A total of exactly 39,845,888 bytes
    // still passes.
    const total = files.reduce((sum, file) => sum + file.size, 0);
    if (total > MAX_SEND_BYTES) errors.add('files', 'Envoi trop lourd : 38 Mo au maximum par envoi.');

    let duration: number | null = null;
    let meta: Record<string, unknown> | null = null;
    // An unknown type matches no case, but its error is already recorded, so it never reaches
    // storage.
    switch (type) {
      case 'text':
        if (body.trim() === '' && files.length === 0) errors.add('body', 'Le message est vide.');
        break;
      case 'voice': {
        // Only the `file` field counts as the recording; a file sent as `files[0]` does not
        // satisfy this.
        if (!(single instanceof File)) errors.add('file', 'La note vocale est manquante.');
        const seconds = finiteNumber(form.get('duration'));
        // Whole seconds from 0 to 300 inclusive: "300" passes, "12.5" and "301" do not.
        if (seconds === null || !Number.isInteger(seconds) || seconds < 0 || seconds > MAX_VOICE_SECONDS)
          errors.add('duration', 'La durée de la note vocale est invalide.');
        else duration = seconds;
        break;
      }
      case 'location': {
        const lat = finiteNumber(form.get('lat'));
        const lng = finiteNumber(form.get('lng'));
        if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
          errors.add('lat', 'La position partagée est invalide.');
        const label = form.get('label');
        // `lat` and `lng` can be null here, but then an error is recorded and this meta is
        // dropped. A missing accuracy stays null, and a long label is cut to 255 characters.
        meta = {
          lat,
          lng,
          accuracy: finiteNumber(form.get('accuracy')),
          label:
            typeof label === 'string' && label.trim() !== ''
              ? label.trim().slice(0, 255)
              : 'Position partagée',
        };
        break;
      }
      case 'contact': {
        // A malformed or missing id is looked up as 0, so it takes the same path as an unknown
        // contact.
        const contact = state.accountById(positiveId(form.get('contact_id')) ?? 0);
        if (!contact) errors.add('contact_id', 'Le contact partagé est introuvable.');
        else
          meta = {
            user_id: contact.id,
            name: contact.name,
            role: contact.roleLabel,
            phone: '',
            email: contact.email,
          };
        break;
      }
      case 'poll': {
        const question = String(form.get('question') ?? '').trim();
        // Blank choices are removed before counting, so "Lundi" and "  " count as one choice and
        // the poll is refused.
        const options = listField(form, 'options')
          .map((o) => o.trim())
          .filter((o) => o !== '');
        if (question === '') errors.add('question', 'La question du sondage est obligatoire.');
        if (options.length < 2) errors.add('options', 'Un sondage doit proposer au moins deux choix.');
        else if (options.length > MAX_POLL_OPTIONS)
          errors.add('options', 'Un sondage ne peut pas proposer plus de 12 choix.');
        // Only "1" allows several choices. Each option starts with its own empty list of voter
        // ids.
        meta = {
          question,
          multiple: form.get('multiple') === '1',
          options: options.map((text): StoredPollOption => ({ text, by: [] })),
        };
        break;
      }
    }
    if (errors.any) return errors.reply(c);

    const stored: ChatFile[] = [];
    // Files are stored one after another, so their order in the message is `file` first, then the
    // `files[i]` by index.
    for (const file of files)
      stored.push(
        await storeChatFile(
          state,
          conversationId,
          file,
          type === 'voice' ? { duration: duration ?? 0 } : null,
        ),
      );
    // The body is stored as sent, outer spaces included; trimming served only to detect an empty
    // text. `duration` is null except for a voice note.
    const message = addMessage(state, {
      conversation_id: conversationId,
      client_uuid: clientUuid,
      author_id: account.id,
      type,
      body,
      duration,
      reply_to_id: replyToId,
      meta,
      files: stored,
    });
    // The 201 marks a new message, where a resend gets 200. Both build `data` with the same
    // function, so the sender can treat them alike.
    return c.json({ message: 'Message envoyé.', data: chatMessageJson(state, message, account) }, 201);
  });
};
