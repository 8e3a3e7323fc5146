/*
 * Exercises the state behind the site list with a fake API, fake screens and a recording snack, so
 * no view is rendered. Each test builds a fresh state with `sites()`, calls `choose`, `refresh` or
 * `openSiteChat`, then checks which fake was reached and with what. Conversation and profile data
 * pass through the real decoders, so their reading of odd values is covered too. The last group
 * calls the card's label and fraction functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeChatConversationReply, decodeUserProfile } from '../../data/records';
import {
  _presentLabel,
  _progressFraction,
  _progressLabel,
  _SitesScreenState,
  type SiteAction,
  type SiteMode,
  type SiteScreens,
  type SitesApi,
} from './sites_screen_state';

/**
 * A fractional percentage shows that the label keeps the decimal while the bar gets 0.425. Tests
 * that need an unusable id spread this map and override `id`.
 */
const GOMBE: JsonMap = {
  id: 3,
  code: 'GOM-12',
  name: 'Immeuble Gombe',
  progress_pct: 42.5,
  present_today: 3,
};

/**
 * The defaults describe the tab: no mode, no rights, and an action sheet that resolves with
 * undefined, which the state takes as dismissed. With `scope` null, the load counts below expect
 * each refresh to reach `api.sites`.
 */
function sites(
  options: {
    mode?: SiteMode | null;
    permissions?: string[];
    choice?: SiteAction;
    opened?: unknown;
    chat?: JsonMap | Error;
  } = {},
) {
  const api = {
    sites: vi.fn(async () => ({ data: [GOMBE] })),
    chatForProject: vi.fn(async () => {
      // An Error makes the request reject; a map is decoded like a real reply, and an omitted one
      // is decoded from an empty object.
      if (options.chat instanceof Error) throw options.chat;
      return decodeChatConversationReply(options.chat ?? {});
    }),
  } satisfies SitesApi;
  const screens = {
    actions: vi.fn(async (_site: JsonMap, _entries: readonly SiteAction[]) => options.choice),
    open: vi.fn(async () => options.opened),
    chat: vi.fn(async () => undefined),
  } satisfies SiteScreens;
  const snack = vi.fn();
  const state = new _SitesScreenState({
    api,
    profile: decodeUserProfile({ permissions: options.permissions ?? [] }),
    mode: options.mode ?? null,
    scope: null,
    screens,
    snack,
  });
  return { state, api, screens, snack };
}

describe('a tap on a site', () => {
  it.each([
    [[], ['chat']],
    [['hr.attendance'], ['attendance', 'chat']],
    [['projects.progress'], ['progress', 'chat']],
    [
      ['hr.attendance', 'projects.progress', 'projects.view'],
      ['attendance', 'progress', 'chat'],
    ],
  ])('in the tab, with %j, offers %j', async (permissions, entries) => {
    const { state, screens } = sites({ permissions });
    await state.choose(GOMBE);
    expect(screens.actions).toHaveBeenCalledWith(GOMBE, entries);
  });

  it.each(['attendance', 'progress'] as const)(
    'in the %s picker opens that screen, no sheet',
    async (mode) => {
      const { state, screens } = sites({ mode, permissions: ['hr.attendance', 'projects.progress'] });
      await state.choose(GOMBE);
      expect(screens.actions).not.toHaveBeenCalled();
      expect(screens.open).toHaveBeenCalledWith(GOMBE, mode);
    },
  );

  // The explicit `refresh` is the first load. Choosing 'attendance' then opens the screen, and
  // only a result strictly equal to true adds the second.
  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('a site screen closing with %s loads the list %i time(s) in all', async (opened, loads) => {
    const { state, api } = sites({ choice: 'attendance', opened });
    await state.refresh();
    await state.choose(GOMBE);
    expect(api.sites).toHaveBeenCalledTimes(loads);
  });

  it('a dismissed sheet does nothing', async () => {
    const { state, screens, api } = sites();
    await state.choose(GOMBE);
    expect(screens.open).not.toHaveBeenCalled();
    expect(api.chatForProject).not.toHaveBeenCalled();
  });
});

describe('the site’s conversation', () => {
  it('opens under its title with its visual, or under the site’s name without a title', async () => {
    const visual = { icon: 'engineering', color: '#157a45' };
    const titled = sites({
      choice: 'chat',
      chat: { conversation: { id: 101, title: 'Chantier Gombe', visual } },
    });
    await titled.state.choose(GOMBE);
    expect(titled.screens.chat).toHaveBeenCalledWith(101, 'Chantier Gombe', visual);

    // The text id '101' must come out as the number 101, and a visual that isn't a map as an empty
    // one. `openSiteChat` is called directly, so no sheet choice is needed.
    const untitled = sites({ chat: { conversation: { id: '101', visual: 'none' } } });
    await untitled.state.openSiteChat(GOMBE);
    expect(untitled.screens.chat).toHaveBeenCalledWith(101, 'Immeuble Gombe', {});
  });

  it.each([
    ['no conversation', { conversation: null }],
    ['a conversation without id', { conversation: { title: 'Chantier' } }],
  ])('with %s opens nothing and says nothing', async (_, chat) => {
    const { state, screens, snack } = sites({ chat });
    await state.openSiteChat(GOMBE);
    expect(screens.chat).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('sends no request for a site without a readable id, and shows the ERP’s refusal', async () => {
    const refusal = new ErpApiException('Vous ne faites pas partie de la discussion de ce chantier.', 403);
    const { state, api, snack } = sites({ chat: refusal });
    // The id 3.5 is no whole number, so the method returns before the request. This check has to
    // precede the second call, which uses the valid id 3 and does reach the API.
    await state.openSiteChat({ ...GOMBE, id: 3.5 });
    expect(api.chatForProject).not.toHaveBeenCalled();
    await state.openSiteChat(GOMBE);
    expect(snack).toHaveBeenCalledWith(refusal.message);
  });
});

describe('a site card’s figures', () => {
  // The last row separates the two readings of one value: 130 is clamped to a full bar of 1, yet
  // the label still says 130. An empty site gives 0 for both, and its count takes the "présent(s)"
  // form.
  it.each([
    [GOMBE, 0.425, '42.5 % d’avancement', '3 présents'],
    [{ progress_pct: 68, present_today: 1 }, 0.68, '68 % d’avancement', '1 présents'],
    [{}, 0, '0 % d’avancement', '0 présent(s)'],
    [{ progress_pct: 130 }, 1, '130 % d’avancement', '0 présent(s)'],
  ])('%o', (site, fraction, progress, present) => {
    expect(_progressFraction(site)).toBe(fraction);
    expect(_progressLabel(site)).toBe(progress);
    expect(_presentLabel(site)).toBe(present);
  });
});
