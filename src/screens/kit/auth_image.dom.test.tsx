/*
 * Renders the authenticated image with downloads that the tests settle by hand, and fires the
 * image's load and error events itself. Blob URL creation and release are replaced by recorders,
 * which lets the tests check that each URL made is given back. Together the cases follow one
 * picture from placeholder to hidden image to drawn image, with the failures, URL changes and
 * unmounts that interrupt it. The last tests cover scrolling, the direct Blob path and, with a
 * real API client over a fake fetch, the authorization header.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ErpApi, ErpApiClient, ErpApiException, type TokenStore } from '../../data/erp_api';
import { _AuthImage } from './auth_image';

type Downloader = Pick<ErpApi, 'downloadFile'>;

/** A downloader whose downloads the test settles by hand, by URL. */
function manualDownloads() {
  // Keyed by URL, so a second request for the same URL would replace the first one's handles. The
  // keys also serve as the record of what was asked for.
  const waiting = new Map<string, { resolve: (bytes: Uint8Array) => void; reject: (e: unknown) => void }>();
  const api: Downloader = {
    downloadFile: (url) =>
      new Promise<Uint8Array>((resolve, reject) => {
        waiting.set(url, { resolve, reject });
      }),
  };
  /** Once the view has asked for `url` (while the page scrolls, it asks when the thread is idle), ends that download. */
  const settle = async (url: string, outcome: Uint8Array | Error) => {
    // The callback rejects while the URL is missing, which makes `waitFor` try again until the
    // component has asked.
    const pending = await vi.waitFor(
      () => waiting.get(url) ?? Promise.reject(new Error(`no download of ${url}`)),
    );
    // Settling inside `act` lets the promise callbacks and the state updates they cause finish
    // before the test looks at the page.
    await act(async () => {
      if (outcome instanceof Error) pending.reject(outcome);
      else pending.resolve(outcome);
    });
  };
  return { api, settle, waiting };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const placeholder = () => screen.queryByTestId('auth-image-placeholder');
const image = (container: HTMLElement) => container.querySelector('img');

let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  // Restarts for each test, so the first Blob URL is always `blob:test/1` and the recorded lists
  // begin empty.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => cleanup());

describe('_AuthImage', () => {
  // A missing dimension falls back on its own: 240 without a height gives 240px by the default
  // 200px.
  it.each([
    [undefined, undefined, '220px', '200px'],
    [56, 56, '56px', '56px'],
    [240, undefined, '240px', '200px'],
  ])('while the image loads, shows a %s × %s placeholder box (%s × %s)', (width, height, w, h) => {
    const { api } = manualDownloads();
    render(<_AuthImage url="https://erp.test/storage/a.jpg" api={api} width={width} height={height} />);
    const box = placeholder()!;
    expect([box.style.width, box.style.height]).toEqual([w, h]);
    expect(box.style.backgroundColor).toBe('rgba(0, 0, 0, 0.12)');
  });

  it.each([
    ['no token', new ErpApiException('Reconnectez-vous à l’ERP.')],
    ['a refused file', new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403)],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('stays the placeholder, without any message, after %s', async (_, failure) => {
    // Each failure takes the same path whatever its type: the load is marked failed, no `img` is
    // rendered, and the empty text proves that the error's message isn't shown.
    const { api, settle } = manualDownloads();
    const { container } = render(<_AuthImage url="https://erp.test/a.jpg" api={api} />);
    await settle('https://erp.test/a.jpg', failure);
    expect(placeholder()).not.toBeNull();
    expect(image(container)).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('draws the downloaded image once it is decoded, at the given size and fit', async () => {
    const { api, settle } = manualDownloads();
    const { container } = render(
      <_AuthImage url="https://erp.test/a.jpg" api={api} width={240} fit="cover" />,
    );
    await settle('https://erp.test/a.jpg', PNG);
    const img = image(container)!;
    expect(img.getAttribute('src')).toBe(created[0]);
    // Not yet decoded: still the placeholder.
    expect(placeholder()).not.toBeNull();
    // The image must already be in the page, though hidden, because its own load event is what
    // removes the placeholder.
    expect(img.style.display).toBe('none');

    fireEvent.load(img);
    expect(placeholder()).toBeNull();
    expect(img.style.display).toBe('block');
    expect(img.style.width).toBe('240px');
    // No height was given, so none is set on the image; the 200px default belongs to the
    // placeholder alone.
    expect(img.style.height).toBe('');
    expect(img.style.objectFit).toBe('cover');
  });

  it('falls back to the placeholder when the bytes cannot be decoded', async () => {
    const { api, settle } = manualDownloads();
    const { container } = render(<_AuthImage url="https://erp.test/a.jpg" api={api} />);
    await settle('https://erp.test/a.jpg', PNG);
    // The download itself succeeded here; the error event marks the load as failed, which removes
    // the `img` again.
    fireEvent.error(image(container)!);
    expect(placeholder()).not.toBeNull();
    expect(image(container)).toBeNull();
  });

  it('releases its Blob URL when the URL changes and when it goes away, and ignores a late old download', async () => {
    const { api, settle, waiting } = manualDownloads();
    const { container, rerender, unmount } = render(<_AuthImage url="https://erp.test/1.jpg" api={api} />);
    await settle('https://erp.test/1.jpg', PNG);
    // The effect's cleanup revokes the first Blob URL as soon as the URL prop changes, before the
    // second download has ended. The placeholder returns at once because the stored load belongs
    // to another URL.
    rerender(<_AuthImage url="https://erp.test/2.jpg" api={api} />);
    expect(revoked).toEqual([created[0]]);
    expect(placeholder()).not.toBeNull();
    await vi.waitFor(() => expect(waiting.has('https://erp.test/2.jpg')).toBe(true));

    rerender(<_AuthImage url="https://erp.test/3.jpg" api={api} />);
    await settle('https://erp.test/2.jpg', PNG); // too late: its view has moved on
    // Still one: the abandoned view's cleanup cleared its `live` flag, so the late bytes never
    // become a Blob URL that nobody would release.
    expect(created).toHaveLength(1);
    await settle('https://erp.test/3.jpg', PNG);
    expect(image(container)?.getAttribute('src')).toBe(created[1]);

    unmount();
    expect(revoked).toEqual([created[0], created[1]]);
  });

  it('while the page scrolls, asks for nothing when it goes before the thread is idle', async () => {
    const { api, waiting } = manualDownloads();
    // The component listens on the document in the capture phase, so a scroll event on the body
    // counts. It marks scrolling as under way for 200 ms, and a view mounted in that time defers
    // its request.
    document.body.dispatchEvent(new Event('scroll'));
    const { unmount } = render(<_AuthImage url="https://erp.test/passed.jpg" api={api} />);
    unmount();
    render(<_AuthImage url="https://erp.test/shown.jpg" api={api} />);
    // Waiting for the second picture's request gives the first one's time to appear, had
    // unmounting not cancelled it; the exact key list then proves that it was never sent.
    await vi.waitFor(() => expect(waiting.has('https://erp.test/shown.jpg')).toBe(true));
    expect([...waiting.keys()]).toEqual(['https://erp.test/shown.jpg']);
  });

  it('draws the Blob a client reads from the response as it is, without asking for bytes', async () => {
    const blob = new Blob([PNG], { type: 'image/png' });
    // Present only to prove that it stays unused: when the API offers `downloadBlob`, the
    // component prefers it.
    const downloadFile = vi.fn(async () => PNG);
    const shown = vi.mocked(URL.createObjectURL);
    const { container } = render(
      <_AuthImage url="https://erp.test/a.jpg" api={{ downloadFile, downloadBlob: async () => blob }} />,
    );
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(image(container)?.getAttribute('src')).toBe(created[0]);
    expect(shown.mock.calls).toEqual([[blob]]);
    expect(downloadFile).not.toHaveBeenCalled();
  });

  it('sends the authentication headers to the ERP’s origin only', async () => {
    const seen: Array<[string, string | null]> = [];
    const fetchFake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // `get` returns null when the header is absent, which is the value expected for the foreign
      // origin.
      seen.push([String(input), new Headers(init?.headers).get('authorization')]);
      return new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } });
    });
    const tokens: TokenStore = {
      read: async () => 'tok-123',
      write: async () => {},
      delete: async () => {},
    };
    const api = new ErpApiClient({
      baseUrl: 'https://erp.tamzo.test/api/v1',
      tokenStore: tokens,
      fetch: fetchFake as typeof fetch,
    });
    render(
      <>
        <_AuthImage url="https://erp.tamzo.test/storage/chantier.jpg" api={api} />
        <_AuthImage url="https://tiles.elsewhere.test/photo.jpg" api={api} />
      </>,
    );
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Turned into an object keyed by URL, so the check doesn't depend on which of the two requests
    // went out first.
    expect(Object.fromEntries(seen)).toEqual({
      'https://erp.tamzo.test/storage/chantier.jpg': 'Bearer tok-123',
      'https://tiles.elsewhere.test/photo.jpg': null,
    });
  });
});
