/*
 * Signs accounts in and out and lets the signed-in one edit its profile, register a phone for push
 * and send error reports. Login trades an e-mail and a password for a token; the other routes go
 * through the auth middleware, which supplies the account from the context. Handlers that read a
 * body check it before they change anything, and answer problems as lists of sentences per field.
 * Profile changes are written straight onto the account record, with the picture held apart in the
 * file store.
 */
import { requireAuth } from '../auth';
import { readForm, readJsonObject } from '../body';
import { isRecord } from '../body_parse';
import type { RouteModule } from '../env';
import { validationReply } from '../envelope';

const WRONG_CREDENTIALS = 'Ces identifiants ne correspondent à aucun compte.';
/**
 * 5,242,880 bytes; a file of exactly this size still passes, since only a larger one is refused.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The image format of the bytes, by their signature: the app sends every file as octet-stream. */
export function sniffImage(bytes: Uint8Array): { extension: string; contentType: string } | null {
  // Reading past the end gives undefined, which equals no signature byte, so short or empty input
  // fails without a length check.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { extension: 'png', contentType: 'image/png' };
  // These four bytes spell "GIF8", the part that GIF87a and GIF89a have in common.
  if (starts(0x47, 0x49, 0x46, 0x38)) return { extension: 'gif', contentType: 'image/gif' };
  // WebP sits in a RIFF container: "RIFF", four bytes of size, then "WEBP" at offset 8. Both marks
  // are needed because other formats, such as WAV, also begin with RIFF. This decoding gives one
  // character per byte, so the offsets hold.
  const ascii = new TextDecoder('latin1').decode(bytes.subarray(0, 12));
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP')
    return { extension: 'webp', contentType: 'image/webp' };
  return null;
}

// "/connexion", "/moi", "/moi/profil", "/deconnexion", "/appareils", "/erreurs".
export const sessionRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.post('/connexion', async (c) => {
    const body = await readJsonObject(c);
    const errors: Record<string, string[]> = {};
    // A value of the wrong type is treated as empty and gets the "required" message.
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email.trim() === '') errors.email = ['Le champ adresse e-mail est obligatoire.'];
    if (password === '') errors.password = ['Le champ mot de passe est obligatoire.'];
    if (Object.keys(errors).length > 0) return validationReply(c, errors);
    const account = state.accountByEmail(email);
    // An unknown address and a wrong password give the same reply, so the caller cannot tell which
    // one was wrong.
    if (!account || account.password !== password) return validationReply(c, { email: [WRONG_CREDENTIALS] });
    return c.json({ token: state.issueToken(account.id), user: state.profileOf(account) });
  });

  api.get('/moi', auth, (c) => c.json({ user: state.profileOf(c.get('account')) }));

  api.post('/moi/profil', auth, async (c) => {
    const account = c.get('account');
    const form = await readForm(c);
    const name = form.get('name');
    const about = form.get('about');
    const avatar = form.get('avatar');
    const errors: Record<string, string[]> = {};
    // Length is measured after trimming because the trimmed name is what gets stored.
    if (typeof name !== 'string' || name.trim() === '') errors.name = ['Le champ nom est obligatoire.'];
    else if (name.trim().length > 255) errors.name = ['Le nom ne doit pas dépasser 255 caractères.'];
    // A missing field reads as null and leaves the text unchanged, while an empty string is valid
    // and clears it.
    if (about !== null && typeof about !== 'string') errors.about = ['Le champ info doit être un texte.'];
    else if (typeof about === 'string' && about.trim().length > 140)
      errors.about = ['Le champ info ne doit pas dépasser 140 caractères.'];
    // Held here until every field has passed, so a good photo sent with a bad name stores nothing.
    let image: { bytes: Uint8Array; extension: string; contentType: string } | null = null;
    if (avatar !== null) {
      if (typeof avatar === 'string') {
        errors.avatar = ['Le champ photo doit être un fichier.'];
      } else if (avatar.size > MAX_AVATAR_BYTES) {
        errors.avatar = ['La photo ne doit pas dépasser 5 Mo.'];
      } else {
        const bytes = new Uint8Array(await avatar.arrayBuffer());
        const kind = sniffImage(bytes);
        if (kind) image = { bytes, ...kind };
        else errors.avatar = ['La photo doit être une image (JPEG, PNG, GIF ou WebP).'];
      }
    }
    if (Object.keys(errors).length > 0) return validationReply(c, errors);

    // The cast holds because a name that is not a string has already been answered with an error.
    account.name = (name as string).trim();
    if (typeof about === 'string') account.about = about.trim();
    const removeAvatar = form.get('remove_avatar');
    // Replacing and removing both drop the old file, while the account still holds its key. When a
    // new image comes together with the removal flag, the image wins, as it is stored afterwards.
    if (image || removeAvatar === '1' || removeAvatar === 'true') {
      if (account.avatar) state.files.delete(account.avatar);
      account.avatar = null;
    }
    if (image) {
      account.avatar = state.storeFile('avatars', String(account.id), image.extension, {
        bytes: image.bytes,
        contentType: image.contentType,
      });
    }
    return c.json({ message: 'Profil mis à jour.', user: state.profileOf(account) });
  });

  api.post('/deconnexion', auth, (c) => {
    state.revokeToken(c.get('token'));
    return c.json({ message: 'Déconnecté.' });
  });

  api.post('/appareils', auth, async (c) => {
    const body = await readJsonObject(c);
    const pushToken = typeof body.push_token === 'string' ? body.push_token.trim() : '';
    if (pushToken === '')
      return validationReply(c, { push_token: ['Le jeton de notification est obligatoire.'] });
    const platform = typeof body.platform === 'string' && body.platform !== '' ? body.platform : 'android';
    const accountId = c.get('account').id;
    // One phone, one registration: a token moves to whoever signed in on it last.
    state.devices = state.devices.filter((device) => device.pushToken !== pushToken);
    // Registering again from the same account also leaves a single entry, with the latest
    // platform.
    state.devices.push({ accountId, pushToken, platform });
    return c.json({ ok: true });
  });

  api.post('/erreurs', auth, async (c) => {
    const body = await readJsonObject(c);
    if (!Array.isArray(body.reports))
      return validationReply(c, { reports: ['Le champ reports doit être une liste.'] });
    // One bad entry refuses the whole batch; an empty list is accepted and counts 0.
    if (!body.reports.every(isRecord))
      return validationReply(c, { reports: ['Chaque rapport doit être un objet.'] });
    state.addErrorReports(c.get('account').id, body.reports);
    return c.json({ ok: true, received: body.reports.length });
  });
};
