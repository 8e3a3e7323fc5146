/*
 * Drives the storage route through the simulated client and checks the status each account gets
 * for a file's path. The first two tests change who can reach a file, by a member leaving and by a
 * forward, then request the same stored URLs again. The last one requests the avatars and a group
 * photo and reads the bytes back as images. Each test builds its own client, so what one changes
 * should not be relied on in another.
 */
import { describe, expect, it } from 'vitest';
import { demoPhoto, imageSize } from '../chat_media';
import { DEMO_ACCOUNTS } from '../demo_data';
import { simClient } from '../test_client';
import { conversationById, leaveConversation, postedMessages } from './chat_store';

/**
 * Builds the multipart body of a photo message: a 20 by 10 demo image and a fresh client uuid, so
 * two calls never send the same uuid.
 */
function photoMessage(): FormData {
  const form = new FormData();
  form.append('client_uuid', crypto.randomUUID());
  form.append('file', new Blob([new Uint8Array(demoPhoto(20, 10, [1, 2, 3]))]), 'apres-depart.png');
  return form;
}

describe('GET /storage/…', () => {
  it('serves a conversation’s file to its members, and to former members what they still read', async () => {
    const { state, request, call } = simClient();
    const plan = postedMessages(state, 101)
      .flatMap((m) => m.files)
      .find((f) => f.name === 'plan-ferraillage.pdf');
    expect(plan).toBeTruthy();
    // 101: 12, 31 and 44 belong, 58 left it before a last photo; 27 and 1 never belonged.
    const site = conversationById(state, 101)!;
    // The departure must come before the next post: account 58 keeps the earlier PDF but must be
    // refused the photo sent afterwards.
    leaveConversation(state, site, 58);
    const later = (await call('POST', '/messagerie/101/messages', 12, photoMessage())).body.data as {
      files: { url: string }[];
    };
    // Each row is path, account and expected status. The PDF and the later photo differ only for
    // account 58, which gets 200 for the first and 403 for the second.
    const cases: [string, number, number][] = [
      [plan!.url, 44, 200],
      [plan!.url, 58, 200],
      [later.files[0]!.url, 44, 200],
      [later.files[0]!.url, 58, 403],
      [plan!.url, 27, 403],
      [plan!.url, 1, 403],
      ['/storage/messagerie/groupe-106.png', 58, 200],
    ];
    for (const [path, account, status] of cases) {
      const reply = await request('GET', path, account);
      // Path and account are compared along with the status so that a failure shows which row
      // broke.
      expect([path, account, reply.status]).toEqual([path, account, status]);
      // The pattern stops before "pas" or "plus", so it accepts the refusal for a stranger and the
      // one for a former member.
      if (status === 403)
        expect(await reply.json()).toMatchObject({ message: expect.stringMatching(/^Vous ne faites/) });
    }
  });

  it('lets a forwarded file through to the members of the conversation it reached', async () => {
    const { state, call, request } = simClient();
    const photo = postedMessages(state, 101).find((m) => m.body === 'La dalle du niveau 2 est coulée.');
    const url = photo!.files[0]!.url;
    // This refusal comes first to prove that the 200 at the end is due to the forward. The URL
    // does not change; the route opens a file once one of its conversations admits the viewer.
    expect((await request('GET', url, 27)).status).toBe(403);
    // 31 forwards it into "Comptabilité", where 27 belongs.
    expect(
      (await call('POST', `/messagerie/messages/${photo!.id}/transferer`, 31, { conversations: [104] }))
        .status,
    ).toBe(200);
    expect((await request('GET', url, 27)).status).toBe(200);
  });

  it('serves every demo photo as an image of its stated type to any signed-in account', async () => {
    const { request } = simClient();
    const paths = [
      ...DEMO_ACCOUNTS.flatMap((a) => (a.avatar ? [a.avatar] : [])),
      '/storage/messagerie/groupe-106.png',
    ];
    expect(paths.length).toBeGreaterThanOrEqual(5);
    const types = new Set<string>();
    for (const path of paths) {
      const reply = await request('GET', path, path.includes('/avatars/') ? 58 : 12);
      expect([path, reply.status]).toEqual([path, 200]);
      types.add(reply.headers.get('content-type') ?? '');
      expect(imageSize(new Uint8Array(await reply.arrayBuffer()))).not.toBeNull();
    }
    // Set equality asks for both types to occur and for no third one.
    expect(types).toEqual(new Set(['image/png', 'image/gif']));
  });
});
