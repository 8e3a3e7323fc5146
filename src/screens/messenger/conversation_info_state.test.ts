/*
 * Tests the state behind the conversation information page without drawing it. The first group
 * feeds conversation maps to the layout functions and checks which parts and menu rows each kind
 * and right gives. The others build a state through `page`, whose presenter answers at once while
 * its ERP requests wait for the test. That lets a test answer requests out of order, refuse them
 * or close the page first, then look at the layout, the busy flag and the presenter's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { type ChatConversationReply, decodeChatConversationReply } from '../../data/records';
import {
  _ConversationInfoScreenState,
  _disappearingText,
  _infoLayout,
  _memberMenuItems,
  CLEARED_TEXT,
  type ConversationInfoPresenter,
  LINK_FAILED_TEXT,
} from './conversation_info_state';

/**
 * `me` marks the user's own entry, which is titled "Vous" and has no menu.
 */
const ME = { id: 12, me: true, name: 'Jean-Paul Mukendi', admin: true };
/**
 * Role, email and presence are filled in because a direct conversation joins them into one line of
 * the person card.
 */
const DIDIER = { id: 44, name: 'Didier Lukusa', role: 'Magasinier', email: 'd@t.cd', presence: 'En ligne' };
/**
 * The id is a text on purpose: the layout must read it as the number 58, which later tests expect
 * in lists, exclusions and results.
 */
const JOSEPH = { id: '58', name: 'Joseph Tshibangu', admin: true };

/**
 * A group that the user belongs to and administers. `extra` is spread last, so a case overrides
 * only the keys it is about.
 */
const conversation = (extra: JsonMap = {}): JsonMap => ({
  id: 109,
  type: 'group',
  title: 'Équipe coffrage',
  description: 'Niveau 3',
  members: [ME, DIDIER, JOSEPH],
  can_post: true,
  can_manage: true,
  member: true,
  ...extra,
});

describe('the page for each kind of conversation and right', () => {
  // In these rows `c` holds the changed keys and the rest is the expected page. `can_manage`
  // counts only as the boolean true: the text 'true' in the site case gives no photo editing.
  // Managing a document conversation allows the photo but not the group settings, which belong to
  // groups alone.
  it.each([
    {
      name: 'a direct conversation',
      c: { type: 'direct', subtitle: 'Magasinier', members: [ME, DIDIER], can_manage: true },
      kind: 'Magasinier',
      photo: false,
      calls: true,
      disappearing: true,
      groupSettings: false,
      add: false,
      leave: false,
      adminRows: false,
    },
    {
      name: 'a group the user administers',
      c: {},
      kind: 'Groupe',
      photo: true,
      calls: true,
      disappearing: true,
      groupSettings: true,
      add: true,
      leave: true,
      adminRows: true,
    },
    {
      name: 'a group the user may not post in nor manage',
      c: { can_manage: false, can_post: false },
      kind: 'Groupe',
      photo: false,
      calls: false,
      disappearing: false,
      groupSettings: false,
      add: false,
      leave: true,
      adminRows: false,
    },
    {
      name: 'a site conversation, "can_manage" a text',
      c: { type: 'project', can_manage: 'true' },
      kind: 'Discussion du chantier',
      photo: false,
      calls: true,
      disappearing: true,
      groupSettings: false,
      add: false,
      leave: false,
      adminRows: false,
    },
    {
      name: 'a document conversation that the user manages',
      c: { type: 'document' },
      kind: 'Discussion du document',
      photo: true,
      calls: true,
      disappearing: true,
      groupSettings: false,
      add: false,
      leave: false,
      adminRows: false,
    },
  ])('$name', ({ c, kind, photo, calls, disappearing, groupSettings, add, leave, adminRows }) => {
    // The same map goes to both functions, since the menu rows depend on the conversation's rights
    // as well as on the member.
    const map = conversation(c);
    const layout = _infoLayout(map);
    expect({
      kind: layout.kindLine,
      photo: layout.photoEditable,
      calls: layout.calls,
      disappearing: layout.disappearing !== null,
      groupSettings: layout.groupSettings,
      add: layout.canAdd,
      leave: layout.canLeave,
      members: layout.showMembers,
    }).toEqual({ kind, photo, calls, disappearing, groupSettings, add, leave, members: true });
    const didier = layout.members.find((m) => m.id === 44);
    if (!didier) throw new Error('no row');
    // Member 44 is no administrator, so a managing user is offered the promotion 'admin' and not
    // 'retirer-admin'. Comparing whole arrays fixes the order of the rows too.
    const actions = _memberMenuItems(didier, map).map((i) => i.action);
    expect(actions).toEqual(adminRows ? ['chat', 'call', 'admin', 'retirer'] : ['chat', 'call']);
  });

  it('a direct conversation: a person card for the other one, no "Admin" mark', () => {
    // The other member is given `admin: true` to show that the mark depends on the kind of
    // conversation and not on that flag alone.
    const layout = _infoLayout(
      conversation({ type: 'direct', members: [ME, { ...DIDIER, admin: true, about: 'Au dépôt' }] }),
    );
    // One card for two members: the user's own entry gets none.
    expect(layout.personCards).toEqual([{ about: 'Au dépôt', line: 'Magasinier · d@t.cd · En ligne' }]);
    expect(layout.members.map((m) => [m.title, m.adminMark])).toEqual([
      ['Vous', false],
      ['Didier Lukusa', false],
    ]);
  });

  it('a single member outside a group shows no member list', () => {
    // Both conversations have the same single member, so the type alone makes the difference: a
    // project hides the list and a group keeps it.
    expect(_infoLayout(conversation({ type: 'project', members: [ME] })).showMembers).toBe(false);
    expect(_infoLayout(conversation({ members: [ME] })).showMembers).toBe(true);
  });

  it('a member menu: the first word of the name, no "Appeler" once the user left, none for "Vous" or a bad id', () => {
    // `member: false` with `can_manage` still true: calling disappears, while writing and the
    // administrator's rows remain.
    const left = conversation({ member: false });
    const rows = _infoLayout(left).members;
    const [me, didier, joseph] = rows;
    if (!me || !didier || !joseph) throw new Error('rows');
    expect(_memberMenuItems(didier, left).map((i) => i.label)).toEqual([
      'Envoyer un message à Didier',
      'Nommer administrateur',
      'Retirer du groupe',
    ]);
    // The id given as text still reads; an admin is offered the demotion.
    expect(_memberMenuItems(joseph, conversation()).map((i) => i.action)).toContain('retirer-admin');
    expect(_memberMenuItems(me, left)).toEqual([]);
    // An id of 4.5 is not a whole number. The row is still listed, but without a usable id it has
    // no actions.
    const [bad] = _infoLayout(conversation({ members: [{ id: 4.5, name: 'X' }] })).members;
    if (!bad) throw new Error('row');
    expect(_memberMenuItems(bad, left)).toEqual([]);
  });

  // The first four values have labels of their own. Others are shown in hours: 172 800 / 3 600 =
  // 48 gives "48 h", and half an hour reads "0 h".
  it.each([
    [0, 'Désactivés'],
    [86_400, '24 heures'],
    [604_800, '7 jours'],
    [7_776_000, '90 jours'],
    [172_800, '48 h'],
    [1_800, '0 h'],
  ])('%i seconds read "%s"', (seconds, label) => {
    expect(_disappearingText(seconds)).toBe(label);
  });

  // Whole seconds given as a text are accepted. A missing or fractional value counts as 0 and so
  // reads as switched off.
  it.each([
    ['604800', '7 jours'],
    [undefined, 'Désactivés'],
    [3.5, 'Désactivés'],
  ])('"disappearing" %s reads "%s"', (value, label) => {
    expect(_infoLayout(conversation({ disappearing: value })).disappearing).toBe(label);
  });
});

/**
 * The two ends of a waiting request, kept so that a test can settle it whenever it wants.
 */
type Deferred = { resolve: (reply: JsonMap) => void; reject: (error: unknown) => void };

/** A page whose requests wait until the test answers them, in any order. */
function page(c: JsonMap = conversation(), answers: Partial<ConversationInfoPresenter> = {}) {
  // Requests in the order they were sent, which is also how the tests tell them apart.
  const calls: { method: string; args: unknown[]; reply: Deferred }[] = [];
  const request =
    (method: string) =>
    (...args: unknown[]): Promise<ChatConversationReply> =>
      new Promise((resolve, reject) => {
        // A promise runs its executor at once, so the request is listed as soon as the state calls
        // the method. Replies pass through the real decoder, so tests write them as plain ERP
        // maps.
        calls.push({
          method,
          args,
          reply: { resolve: (reply) => resolve(decodeChatConversationReply(reply)), reject },
        });
      });
  // By default the user dismisses the sheets and chooses nothing, yet confirms questions, so a
  // test of leaving or clearing goes straight on to its request. `answers` comes last and replaces
  // single entries.
  const presenter: ConversationInfoPresenter = {
    muteSheet: vi.fn(async () => undefined),
    disappearingSheet: vi.fn(async () => undefined),
    renameDialog: vi.fn(async () => ({ save: false, name: '', description: '' })),
    pickPhoto: vi.fn(async () => null),
    pickColleagues: vi.fn(async () => undefined),
    memberSheet: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    openPage: vi.fn(async () => undefined),
    launch: vi.fn(() => true),
    snack: vi.fn(),
    close: vi.fn(),
    ...answers,
  };
  const state = new _ConversationInfoScreenState(
    c,
    {
      chatSettings: request('chatSettings'),
      chatSetPhoto: request('chatSetPhoto'),
      chatAddMembers: request('chatAddMembers'),
      chatMember: request('chatMember'),
    },
    presenter,
  );
  // The state awaits the user's answer before it sends, so a request is not yet there when the
  // method returns. The count is exact: one request too many fails as well as one too few.
  const sent = async (count: number) => {
    await vi.waitFor(() => expect(calls.length).toBe(count));
    return calls;
  };
  return { state, presenter, calls, sent };
}

type Run = (state: _ConversationInfoScreenState) => Promise<unknown>;
type Answers = Partial<ConversationInfoPresenter>;

/**
 * A new error for each use, of the kind the state turns into a snack bar with its message. Other
 * errors are passed on.
 */
const refused = () => new ErpApiException('Seuls les administrateurs du groupe peuvent faire cela.', 403);

describe('merging the replies', () => {
  // Both requests overlap and are answered in reverse order. What counts for a key is which
  // request was sent last, not which reply arrived last.
  it('a slow photo upload never brings back the members of before a later removal', async () => {
    const { state, sent } = page(conversation(), {
      pickPhoto: async () => '/tmp/photos/a/photo.jpg',
      memberSheet: async () => 'retirer',
    });
    // Started before the removal, so the upload is the first entry of `calls` and the removal the
    // second; the destructuring below relies on it.
    const photo = state._changePhoto();
    const didier = state.layout.members[1];
    if (!didier) throw new Error('row');
    const removal = state._memberMenu(didier);
    const [upload, member] = await sent(2);
    expect(member?.args).toEqual([109, 44, 'retirer']);
    // Two requests are open at this point, so one reply alone may not clear the flag.
    expect(state._busy).toBe(true);

    // The later request is answered first and leaves members 12 and 58.
    member?.reply.resolve({ conversation: { members: [ME, JOSEPH] } });
    await removal;
    // The upload still runs: the controls stay disabled.
    expect(state._busy).toBe(true);
    // This reply still lists member 44, as the group was when the upload began. Its `members` must
    // be ignored because a later request has already set that key.
    upload?.reply.resolve({
      conversation: { members: [ME, DIDIER, JOSEPH], visual: { avatar: '/new.png' } },
    });
    await photo;
    expect(state._busy).toBe(false);
    // The removed member 44 stays away although the last reply to arrive contained it.
    expect(state.layout.members.map((m) => m.id)).toEqual([12, 58]);
  });

  // Each reply carries a single key, so a merge that replaced the whole conversation would lose
  // the first setting or the title.
  it('a later reply merged after an earlier one; keys the reply lacks keep their values', async () => {
    const { state, sent } = page();
    const first = state._setting('epingler', { on: true });
    const second = state._setting('archiver', { on: true });
    const [a, b] = await sent(2);
    a?.reply.resolve({ conversation: { pinned: true } });
    b?.reply.resolve({ conversation: { archived: true } });
    await Promise.all([first, second]);
    expect([state.layout.pinned, state.layout.archived, state.layout.title]).toEqual([
      true,
      true,
      'Équipe coffrage',
    ]);
  });

  // The third column is what `_setting` resolves with and the fourth the texts shown. A reply that
  // brings no new value still counts as success: it gives true, and the switch stays off because
  // nothing said it was archived.
  it.each([
    ['a reply without a conversation', (d: Deferred) => d.resolve({ ok: true }), true, []],
    ['an empty conversation', (d: Deferred) => d.resolve({ conversation: {} }), true, []],
    ['a refusal', (d: Deferred) => d.reject(refused()), false, [refused().message]],
  ])('%s leaves the switch as it was', async (_, answer, ok, snacks) => {
    const { state, sent, presenter } = page();
    const flip = state._setting('archiver', { on: true });
    const [call] = await sent(1);
    expect(call?.args).toEqual([109, 'archiver', { on: true }]);
    // The condition only satisfies the type checker, since an array entry may be undefined; `sent`
    // has already made sure of the request.
    if (call) answer(call.reply);
    expect(await flip).toBe(ok);
    expect(state.layout.archived).toBe(false);
    expect(state._busy).toBe(false);
    // Flattening the argument lists gives the texts themselves, and an empty list when nothing was
    // shown.
    expect(vi.mocked(presenter.snack).mock.calls.flat()).toEqual(snacks);
  });

  // Only an ERP refusal is handled by the state. A `TypeError` must reach the caller, but the busy
  // flag has to be cleared on that path too, or the controls would stay disabled.
  it('an unexpected error clears the progress and goes on to the caller', async () => {
    const { state, sent } = page();
    const flip = state._setting('epingler', { on: true });
    (await sent(1))[0]?.reply.reject(new TypeError('boom'));
    await expect(flip).rejects.toThrow('boom');
    expect(state._busy).toBe(false);
  });

  it('a reply after the page closed changes nothing and shows nothing', async () => {
    const { state, sent, presenter } = page();
    const flip = state._setting('epingler', { on: true });
    // Disposed while the request is open, as when the user leaves the page early. The refusal that
    // follows still resolves the call with false but must not open a snack bar.
    state.dispose();
    (await sent(1))[0]?.reply.reject(refused());
    expect(await flip).toBe(false);
    expect(presenter.snack).not.toHaveBeenCalled();
  });
});

describe('what each control sends', () => {
  // Each row gives the user's answer, the control used and the arguments expected after the
  // conversation id. An empty mute answer becomes null. The name loses its outer spaces, and a
  // description of spaces becomes null, which clears it.
  it.each([
    [
      'the end of a mute',
      { muteSheet: async () => '' },
      (s: _ConversationInfoScreenState) => s._mute(),
      ['sourdine', { for: null }],
    ],
    [
      'a week of mute',
      { muteSheet: async () => '1w' },
      (s: _ConversationInfoScreenState) => s._mute(),
      ['sourdine', { for: '1w' }],
    ],
    [
      'the current disappearing value again',
      { disappearingSheet: async () => 604_800 },
      (s: _ConversationInfoScreenState) => s._disappearing(),
      ['ephemeres', { seconds: 604_800 }],
    ],
    [
      'a name with a cleared description',
      { renameDialog: async () => ({ save: true, name: '  Coffrage N3 ', description: '   ' }) },
      (s: _ConversationInfoScreenState) => s._rename(),
      ['infos', { subject: 'Coffrage N3', description: null }],
    ],
  ] satisfies [string, Answers, Run, unknown[]][])('%s', async (_, answers, run, expected) => {
    // The conversation already has 604 800 seconds, as a text, so the third row shows that
    // choosing the present value again is still sent.
    const { state, sent } = page(conversation({ disappearing: '604800' }), answers);
    // Not awaited: the request is never answered here, so the promise would stay pending and the
    // test would hang.
    void run(state);
    expect((await sent(1))[0]?.args).toEqual([109, ...expected]);
  });

  // The rows with an empty object rely on the default presenter, where the sheet is dismissed and
  // no photo is chosen. The others answer, but with something that must not be sent: a blank name,
  // a cancelled dialog, an empty list or a refused question.
  it.each([
    ['a dismissed mute sheet', {}, (s: _ConversationInfoScreenState) => s._mute()],
    [
      'a name of spaces',
      { renameDialog: async () => ({ save: true, name: '   ', description: 'x' }) },
      (s: _ConversationInfoScreenState) => s._rename(),
    ],
    [
      '"Annuler" with a new name',
      { renameDialog: async () => ({ save: false, name: 'Autre', description: '' }) },
      (s: _ConversationInfoScreenState) => s._rename(),
    ],
    ['no photo chosen', {}, (s: _ConversationInfoScreenState) => s._changePhoto()],
    [
      'an empty colleague choice',
      { pickColleagues: async () => [] },
      (s: _ConversationInfoScreenState) => s._addMembers(),
    ],
    [
      'a removal not confirmed',
      { memberSheet: async () => 'retirer' as const, confirm: async () => false },
      (s: _ConversationInfoScreenState) => s._memberMenu(s.layout.members[1] as never),
    ],
    [
      'a clearing not confirmed',
      { confirm: async () => false },
      (s: _ConversationInfoScreenState) => s._clear(),
    ],
  ] satisfies [string, Answers, Run][])('%s sends nothing', async (_, answers, run) => {
    const { state, calls, presenter } = page(conversation(), answers);
    // This one can be awaited, because without a request nothing is left open. A request sent by
    // mistake would leave it waiting until the test times out.
    await run(state);
    // Stopping quietly is part of the rule: no message is shown and the page stays open.
    expect(calls).toEqual([]);
    expect(presenter.snack).not.toHaveBeenCalled();
    expect(presenter.close).not.toHaveBeenCalled();
  });

  // The excluded ids include the user's own 12 and the 58 that came as a text. They are compared
  // as numbers in a set.
  it('"Ajouter" excludes the current members and sends the chosen ids', async () => {
    const pickColleagues = vi.fn(async () => [27, 31]);
    const { state, sent } = page(conversation(), { pickColleagues });
    void state._addMembers();
    expect((await sent(1))[0]).toMatchObject({ method: 'chatAddMembers', args: [109, [27, 31]] });
    expect(pickColleagues).toHaveBeenCalledWith(new Set([12, 44, 58]));
  });

  it('"Envoyer un message à" and "Appeler" close the page with the member id', async () => {
    // Both actions leave the work to the page's opener, so they close with a text such as
    // "chat:58" and send nothing. The cast gets past the possibly undefined array entry.
    for (const action of ['chat', 'call'] as const) {
      const { state, presenter, calls } = page(conversation(), { memberSheet: async () => action });
      await state._memberMenu(state.layout.members[2] as never);
      expect(presenter.close).toHaveBeenCalledWith(`${action}:58`);
      expect(calls).toEqual([]);
    }
  });

  // The same state is used twice, which also shows that a refusal leaves the page able to try
  // again.
  it('"Quitter le groupe": "left" after the ERP agreed; its refusal shows and keeps the page open', async () => {
    const { state, sent, presenter } = page();
    const leaving = state._leave();
    const [refusal] = await sent(1);
    refusal?.reply.reject(refused());
    await leaving;
    expect(presenter.snack).toHaveBeenCalledWith(refused().message);
    expect(presenter.close).not.toHaveBeenCalled();

    const again = state._leave();
    // `calls` keeps the refused request, so the second attempt is entry 1 and the first is
    // skipped.
    const [, accepted] = await sent(2);
    expect(accepted?.args).toEqual([109, 'quitter', {}]);
    // The page may close only after this reply; closing when the request is sent would hide a
    // refusal.
    accepted?.reply.resolve({ conversation: { member: false } });
    await again;
    expect(presenter.close).toHaveBeenCalledWith('left');
  });

  it('"Effacer la discussion": confirmed only after success', async () => {
    const { state, sent, presenter } = page();
    const clearing = state._clear();
    // The reply changes no visible value; its success alone brings the confirmation text.
    (await sent(1))[0]?.reply.resolve({ conversation: { id: 109 } });
    await clearing;
    expect(presenter.snack).toHaveBeenCalledWith(CLEARED_TEXT);
  });

  it.each([
    [42, 'goto:42'],
    [undefined, null],
  ])('a page returning %s', async (id, result) => {
    // The opened page is replaced by its result: 42 closes this page with "goto:42", while
    // undefined means the user simply came back and this page stays.
    const { state, presenter } = page(conversation(), { openPage: async () => id });
    await state._open({ kind: 'media', initialTab: 0 });
    if (result === null) expect(presenter.close).not.toHaveBeenCalled();
    else expect(presenter.close).toHaveBeenCalledWith(result);
  });

  // The columns are the address, what `launch` returns, what it must receive (null when it must
  // not be called) and whether the failure text appears. Web addresses reach `launch` in parsed
  // form, so an upper-case scheme arrives in lower case. Other schemes and text that is no address
  // are refused before it.
  it.each([
    ['https://erp.tamzo.example/devis/14', true, 'https://erp.tamzo.example/devis/14', false],
    ['HTTP://erp.tamzo.example/a', true, 'http://erp.tamzo.example/a', false],
    ['https://erp.tamzo.example/b', false, 'https://erp.tamzo.example/b', true],
    ['javascript:alert(1)', true, null, true],
    ['intent://scan#Intent;end', true, null, true],
    ['pas une adresse', true, null, true],
  ])('the link %s', (address, opens, launched, failed) => {
    // The mock returns the row's second column. When it gives false the address was passed on but
    // could not be opened, and the user sees the same text as for a refused address.
    const launch = vi.fn(() => opens);
    const { state, presenter } = page(conversation(), { launch });
    state._openWeb(address);
    expect(launch.mock.calls).toEqual(launched === null ? [] : [[launched]]);
    expect(vi.mocked(presenter.snack).mock.calls).toEqual(failed ? [[LINK_FAILED_TEXT]] : []);
  });
});
