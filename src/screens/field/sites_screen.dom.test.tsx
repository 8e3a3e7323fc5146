/*
 * Drives the sites screen against a fake ERP whose replies are held back until the test settles
 * them, so that each stage can be checked in turn: skeleton, empty list, error and retry. Requests
 * are numbered by order of call in loads, the retry being the second.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeChatConversationReply, decodeUserProfile } from '../../data/records';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { SitesScreen } from './sites_screen';

// Vitest hoists this call above the imports, so the screen gets the stub although its import
// stands earlier.
vi.mock('react-virtuoso', () => import('../../testing/virtuoso_stub'));

afterEach(cleanup);

/**
 * The cast hides that just two methods exist; a test that reaches another one fails at the call.
 */
function fakeErp() {
  const loads: { resolve: (reply: JsonMap) => void; reject: (error: unknown) => void }[] = [];
  const api = {
    sites: () => new Promise<JsonMap>((resolve, reject) => loads.push({ resolve, reject })),
    chatForProject: async () => decodeChatConversationReply({}),
  } as unknown as ErpApi;
  return { api, loads };
}

function show(api: ErpApi, mode: 'attendance' | null = null) {
  render(
    <ToolkitRoot navigator={new AppNavigator()} messenger={new SnackBarMessenger()}>
      <SitesScreen api={api} profile={decodeUserProfile({ permissions: ['hr.attendance'] })} mode={mode} />
    </ToolkitRoot>,
  );
}

describe('SitesScreen', () => {
  it('says so when there is no active site, in the tab and in the picker', async () => {
    for (const [mode, heading] of [
      [null, '0 chantiers actifs'],
      ['attendance', 'Choisissez le chantier'],
    ] as const) {
      // A new fake for each round makes loads[0] that round's first request.
      const { api, loads } = fakeErp();
      show(api, mode);
      expect(screen.getByTestId('skeleton-list')).toBeTruthy();
      // Data that is not a list must read as no sites, not as an error.
      await act(async () => loads[0]?.resolve({ data: 'none' }));
      expect(screen.getByRole('heading').textContent).toBe(heading);
      expect(screen.getByText('Aucun chantier actif.')).toBeTruthy();
      // The afterEach runs after both rounds; without this the second would find two headings.
      cleanup();
    }
  });

  it('shows the ERP’s refusal with a retry that keeps the error view until the list comes', async () => {
    const { api, loads } = fakeErp();
    show(api);
    await act(async () => loads[0]?.reject(new ErpApiException('Vous n’avez pas accès aux chantiers.', 403)));
    expect(screen.getByRole('alert').textContent).toContain('Vous n’avez pas accès aux chantiers.');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The second request is still pending here.
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => loads[1]?.resolve({ data: [{ id: 3, code: 'GOM-12', name: 'Immeuble Gombe' }] }));
    expect(screen.getByRole('heading').textContent).toBe('1 chantiers actifs');
    // The reply has no progress field, which must show as 0 %.
    expect(screen.getByTestId('site-3').textContent).toContain('0 % d’avancement');
  });
});
