import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiClient, type TokenStore } from '../../data/erp_api';
import { avatarApi } from '../kit';
import { _ChatAvatar, _hexColor } from './chat_avatar';

const tokens: TokenStore = { read: async () => '7|secret', write: async () => {}, delete: async () => {} };

/** A real client over a fetch that records who got the token. */
function recordingClient() {
  const seen: { url: string; authorization: string | null }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    seen.push({ url: String(input), authorization: headers.get('Authorization') });
    return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      headers: { 'Content-Type': 'image/png' },
    });
  };
  const api = new ErpApiClient({ baseUrl: 'https://erp.tamzo.example/api/v1', tokenStore: tokens, fetch });
  return { api, seen };
}

afterEach(() => {
  cleanup();
  avatarApi.value = null;
});

describe('_hexColor', () => {
  it.each([
    ['#9c0f16', 0xff9c0f16],
    ['9c0f16', 0xff9c0f16],
    [null, 0xff2160d6],
    ['#abc', 0xff2160d6],
    ['#12345g', 0xff2160d6],
    ['##9c0f16', 0xff2160d6],
    [0x123456, 0xff2160d6],
  ])('%j gives %s', (value, expected) => {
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
    rerender(<_ChatAvatar visual={{ initials: 5, icon: 'engineering', online: 'yes' }} radius={20} />);
    expect(screen.getByTestId('chat-avatar').querySelector('[data-testid="EngineeringIcon"]')).toBeTruthy();
    expect(screen.queryByTestId('chat-avatar-online')).toBeNull();
  });

  it('loads no picture while no client is set', async () => {
    const { api, seen } = recordingClient();
    render(<_ChatAvatar visual={{ avatar: '/storage/avatars/12.png' }} radius={16} />);
    await act(async () => {});
    expect(seen).toEqual([]);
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
    expect(seen).toEqual([{ url, authorization }]);
    expect(screen.getByTestId('chat-avatar').querySelector('img')).toBeTruthy();
  });
});
