/*
 * Exercises the profile page's state without rendering anything, from load to save. A helper
 * builds the state on a fake API and presenter that record what was sent, shown and closed, and
 * the tests then drive it as the page would. Each test waits for the load first, because loading
 * overwrites the name and status fields. The saved profile lands in a value shared by the whole
 * module, so it is reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap, type UpdateProfileInput } from '../../data/erp_api';
import { myProfile } from '../kit';
import { _ChatProfileScreenState, EMPTY_NAME_TEXT, PROFILE_SAVED_TEXT } from './chat_profile_state';

/**
 * The fake profile is returned bare, without a "user" key, so loading takes its fallback and reads
 * the reply itself as the profile. Saving echoes the profile under "user" unless a reply is given.
 */
function screen(
  profile: JsonMap,
  options: { picks?: (string | null)[]; reply?: () => Promise<JsonMap> } = {},
) {
  const sent: UpdateProfileInput[] = [];
  const snacks: string[] = [];
  const close = vi.fn();
  // Copied because each pick shifts one entry off; once the list is empty, further picks behave
  // like a cancel.
  const picks = [...(options.picks ?? [])];
  const state = new _ChatProfileScreenState(
    {
      profile: async () => profile,
      updateProfile: async (input) => {
        sent.push(input);
        return options.reply ? options.reply() : { user: { ...profile, name: input.name } };
      },
    },
    { pickPhoto: async () => picks.shift() ?? null, snack: (t) => snacks.push(t), close },
  );
  return { state, sent, snacks, close };
}

/**
 * didMount returns no promise, so the load is awaited by polling until the kind changes; a failed
 * load makes this time out.
 */
const loaded = async (state: _ChatProfileScreenState) => {
  state.didMount();
  await vi.waitFor(() => expect(state.me.kind).toBe('loaded'));
};

afterEach(() => {
  myProfile.value = null;
});

describe('_ChatProfileScreenState', () => {
  // Picking clears the removal flag and removing clears the picked path, so a save never carries
  // both. Pick then remove ends with a null path and the flag set: only removeAvatar is sent.
  it.each([
    { name: 'pick then Retirer', steps: ['pick', 'remove'], expected: { removeAvatar: true } },
    {
      name: 'Retirer then pick',
      steps: ['remove', 'pick'],
      expected: { avatarPath: '/temporary/photos/p.jpg' },
    },
    { name: 'neither', steps: [], expected: {} },
  ])('$name sends only the last choice', async ({ steps, expected }) => {
    const { state, sent } = screen(
      { name: 'Awa Kasongo', about: 'Chef', avatar: '/storage/a.png' },
      { picks: ['/temporary/photos/p.jpg'] },
    );
    await loaded(state);
    for (const step of steps) {
      if (step === 'pick') await state.pick();
      else state.remove();
    }
    // A blank status is valid, unlike a blank name: it is trimmed to an empty string and still
    // sent.
    state.setAbout('   ');
    await state.save();
    expect(sent).toEqual([{ name: 'Awa Kasongo', about: '', ...expected }]);
  });

  it('offers Retirer only for a photo there is: picked, or the profile’s own not yet removed', async () => {
    const { state } = screen({ name: 'Awa' }, { picks: [null, '/temporary/photos/p.jpg'] });
    await loaded(state);
    expect(state.canRemove).toBe(false);
    // The first pick yields null, a cancel, and must leave the state untouched; the second yields
    // a path.
    await state.pick();
    expect(state.pickedPath).toBeNull();
    await state.pick();
    expect(state.canRemove).toBe(true);
    state.remove();
    expect(state.canRemove).toBe(false);
    expect(state.avatarVisual).toMatchObject({ avatar: null, initials: 'A', color: '#9c0f16' });
  });

  it('refuses a blank name without sending anything', async () => {
    const { state, sent, snacks } = screen({ name: 'Awa' });
    await loaded(state);
    state.setName('   ');
    await state.save();
    expect(sent).toEqual([]);
    expect(snacks).toEqual([EMPTY_NAME_TEXT]);
  });

  it('publishes the saved profile (empty when the reply has none) and closes', async () => {
    // The reply lacks "user", so an empty map is decoded and published rather than the fields just
    // typed.
    const { state, snacks, close } = screen({ name: 'Awa' }, { reply: async () => ({ ok: true }) });
    await loaded(state);
    await state.save();
    expect(myProfile.value?.json).toEqual({});
    expect(snacks).toEqual([PROFILE_SAVED_TEXT]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the page and its entries after a refusal, the button enabled again', async () => {
    const { state, snacks, close } = screen(
      { name: 'Awa' },
      {
        picks: ['/temporary/photos/p.jpg'],
        // Only an ErpApiException becomes a message; another error type would be rethrown by save.
        reply: async () => {
          throw new ErpApiException('Le nom est trop long.', 422);
        },
      },
    );
    await loaded(state);
    await state.pick();
    await state.save();
    expect(snacks).toEqual(['Le nom est trop long.']);
    expect(close).not.toHaveBeenCalled();
    expect(state.saving).toBe(false);
    expect(state.pickedPath).toBe('/temporary/photos/p.jpg');
    // The shared profile is written only after the update resolves, so a refusal leaves it as it
    // was.
    expect(myProfile.value).toBeNull();
  });
});
