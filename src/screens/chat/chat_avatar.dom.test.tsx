/*
 * Checks the avatar's colour parsing, its fallbacks, and how its picture is fetched, shared and
 * reported when it fails. The avatars take their client from avatarApi and their pictures from
 * pictureCache, both shared by the whole module, so each test sets the client and the cleanup
 * resets both. Fake clients note the addresses asked for, and an empty async act lets pending
 * downloads settle before the assertions.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../../data/crash_reporter';
import { type ErpApi, ErpApiClient, ErpApiException, type TokenStore } from '../../data/erp_api';
import { avatarApi, pictureCache } from '../kit';
import { _ChatAvatar, _hexColor } from './chat_avatar';

const tokens: TokenStore = { read: async () => '7|secret', write: async () => {}, delete: async () => {} };

/** A real client over a fetch that records who got the token. */
function recordingClient() {
  const seen: { url: string; authorization: string | null }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Headers accepts any form of init and gives null for a missing name, which is how a request
    // without the token shows up.
    const headers = new Headers(init?.headers);
    seen.push({ url: String(input), authorization: headers.get('Authorization') });
    // A new Response per call, because a body can be read only once.
    return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      headers: { 'Content-Type': 'image/png' },
    });
  };
  const api = new ErpApiClient({ baseUrl: 'https://erp.tamzo.example/api/v1', tokenStore: tokens, fetch });
  return { api, seen };
}

afterEach(() => {
  // Unmounting comes first, so that no mounted avatar reacts to the client being reset.
  cleanup();
  avatarApi.value = null;
  // Several tests use the same path; a picture left in the cache would be shown without a request
  // and break their counts.
  pictureCache.clear();
  vi.restoreAllMocks();
});

/** A client whose every download fails with `status` (none: no connection). */
function failingClient(status?: number) {
  const seen: string[] = [];
  const api = {
    fileUrl: (path: string) => `https://erp.tamzo.example${path}`,
    downloadFile: async (url: string) => {
      // Noted before the throw, so that failed attempts count too.
      seen.push(url);
      throw new ErpApiException('Refusé.', status);
    },
  } as unknown as ErpApi;
  return { api, seen };
}

function recordingReporter() {
  const record = vi.fn(async () => {});
  // Replaces the static getter, not a method; restoreAllMocks puts it back after the test.
  vi.spyOn(CrashReporter, 'current', 'get').mockReturnValue({ record } as unknown as CrashReporter);
  return record;
}

describe('_hexColor', () => {
  it.each([
    ['#9c0f16', '#9C0F16'],
    ['9c0f16', '#9C0F16'],
    [null, '#2160D6'],
    ['#abc', '#2160D6'],
    ['#12345g', '#2160D6'],
    ['##9c0f16', '#2160D6'],
    ['#9C0F16', '#9C0F16'],
    ['12#3456', '#2160D6'],
    ['red', '#2160D6'],
    [0x123456, '#2160D6'],
    [123456, '#2160D6'],
  ])('%j gives %s', (value, expected) => {
    // Valid digits come back in upper case with one "#", anything else gives the default blue. The
    // number 123456 would match as text, but the type check turns it away first.
    expect(_hexColor(value)).toBe(expected);
  });
});

describe('_ChatAvatar', () => {
  it('shows the initials, or an icon when there are none; an odd map still draws', () => {
    const { rerender } = render(
      <_ChatAvatar visual={{ initials: 'AK', color: '#157a45', online: true }} radius={20} />,
    );
    expect(screen.getByTestId('chat-avatar').textContent).toBe('AK');
    expect(screen.getByTestId('chat-avatar-online')).toBeTruthy();
    // The initials are a number, so the icon takes their place; online is "yes" and not true, so
    // no dot is drawn.
    rerender(<_ChatAvatar visual={{ initials: 5, icon: 'engineering', online: 'yes' }} radius={20} />);
    expect(screen.getByTestId('chat-avatar').querySelector('[data-testid="EngineeringIcon"]')).toBeTruthy();
    expect(screen.queryByTestId('chat-avatar-online')).toBeNull();
  });

  it('loads no picture while no client is set', async () => {
    const { api, seen } = recordingClient();
    render(<_ChatAvatar visual={{ avatar: '/storage/avatars/12.png' }} radius={16} />);
    await act(async () => {});
    expect(seen).toEqual([]);
    // Setting the client notifies the mounted avatar, whose effect runs again because the client
    // is one of its dependencies.
    await act(async () => {
      avatarApi.value = api;
    });
    expect(seen.map((s) => s.url)).toEqual(['https://erp.tamzo.example/storage/avatars/12.png']);
  });

  it.each([
    [
      'an ERP path',
      '/storage/avatars/12.png',
      'https://erp.tamzo.example/storage/avatars/12.png',
      'Bearer 7|secret',
    ],
    ['another origin', 'https://images.example.net/a.png', 'https://images.example.net/a.png', null],
  ])('sends the token only to the ERP: %s', async (_, path, url, authorization) => {
    const { api, seen } = recordingClient();
    avatarApi.value = api;
    render(<_ChatAvatar visual={{ avatar: path, initials: 'JM' }} radius={16} />);
    await act(async () => {});
    // Comparing the whole list also proves that a single request went out.
    expect(seen).toEqual([{ url, authorization }]);
    // The image is in the tree once downloaded, though hidden until it decodes.
    expect(screen.getByTestId('chat-avatar').querySelector('img')).toBeTruthy();
  });

  it('downloads a path once for every avatar showing it, and again under a new path', async () => {
    const { api, seen } = recordingClient();
    avatarApi.value = api;
    const { rerender } = render(
      <>
        <_ChatAvatar visual={{ avatar: '/storage/a1.png' }} radius={16} />
        <_ChatAvatar visual={{ avatar: '/storage/a1.png' }} radius={24} />
      </>,
    );
    await act(async () => {});
    // The new path is a new cache key, hence the second request; the two avatars sharing a1 made
    // only one between them.
    rerender(<_ChatAvatar visual={{ avatar: '/storage/a2.png' }} radius={16} />);
    await act(async () => {});
    expect(seen.map((s) => s.url)).toEqual([
      'https://erp.tamzo.example/storage/a1.png',
      'https://erp.tamzo.example/storage/a2.png',
    ]);
  });

  it.each([
    ['an empty path', { avatar: '', initials: 'JM' }],
    ['a number', { avatar: 12, initials: 'JM' }],
  ])('fetches nothing for %s', async (_, visual) => {
    // An empty or non-text avatar becomes a null path, so the loading effect stops before reaching
    // the client that is set here.
    const { api, seen } = recordingClient();
    avatarApi.value = api;
    render(<_ChatAvatar visual={visual} radius={16} />);
    await act(async () => {});
    expect(seen).toEqual([]);
  });

  it.each([
    ['a refusal', 403, 1],
    ['no connection', undefined, 0],
  ])(
    'keeps the initials after %s, reported once a session at most, and tries again later',
    async (_, status, reports) => {
      const record = recordingReporter();
      const { api, seen } = failingClient(status);
      avatarApi.value = api;
      const { rerender } = render(
        <_ChatAvatar visual={{ avatar: '/storage/x.png', initials: 'PI' }} radius={16} />,
      );
      await act(async () => {});
      // The new key forces a remount. With the same key and path the effect would not run again,
      // and no second attempt would be made.
      rerender(<_ChatAvatar key="again" visual={{ avatar: '/storage/x.png', initials: 'PI' }} radius={16} />);
      await act(async () => {});
      expect(screen.getByTestId('chat-avatar').textContent).toBe('PI');
      expect(screen.getByTestId('chat-avatar').querySelector('img')).toBeNull();
      expect(seen).toHaveLength(2);
      // Both attempts fail in each case: the 403 is reported for the first one only, while a lost
      // connection counts as transient and is not reported.
      expect(record).toHaveBeenCalledTimes(reports);
    },
  );
});
