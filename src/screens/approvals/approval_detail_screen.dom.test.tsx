/*
 * Exercises the approval detail page as a user meets it: pushed on a real navigator inside
 * ToolkitRoot, with a fake API behind it. The open helper mounts the page and returns the promise
 * of its result, which the tests on closing await. The others read the rendered text to check
 * which sections, tiles and buttons a given detail or action list produces. The entrance delays
 * are checked as plain numbers, with no rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { AppNavigator, pageRoute, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import {
  _detailEntranceDelay,
  ApprovalDetailScreen,
  type ApprovalDetailScreenProps,
} from './approval_detail_screen';

afterEach(cleanup);

type Api = ApprovalDetailScreenProps['api'];

function fakeApi(detail: JsonMap | null): Api {
  return {
    // null: the detail never arrives.
    approvalDetail: () => (detail === null ? new Promise(() => {}) : Promise.resolve(detail)),
    // Stays pending, so images and documents never receive bytes; the tests here look only at the
    // elements around them.
    downloadFile: () => new Promise(() => {}),
    fileUrl: (path) => (path.startsWith('/') ? `https://erp.example${path}` : path),
  };
}

/**
 * The default action list puts approve first, while the bar is expected to show Refuser first: the
 * order on screen does not come from the list.
 */
async function open(detail: JsonMap | null, actions: string[] = ['approve', 'reject'], type = 'quote') {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  let result!: Promise<unknown>;
  // The asynchronous act lets the pushed page render and an already resolved detail arrive before
  // the helper returns.
  await act(async () => {
    result = navigator.push(
      pageRoute(() => <ApprovalDetailScreen api={fakeApi(detail)} type={type} id={41} actions={actions} />),
    );
  });
  // Wrapped: an async function returning the promise would wait for the page to close.
  return { result };
}

const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const bar = () => screen.queryByTestId('decision-bar');

describe('ApprovalDetailScreen', () => {
  // The stray strings among the facts and lines check that malformed entries are dropped one by
  // one without losing their neighbours.
  it('shows a section only for the keys the ERP gives, images apart from the other documents', async () => {
    await open({
      title: 'Bloc B',
      amount: 1500,
      currency_code: 'USD',
      facts: [['Client', 'Bralima'], 'not a fact', ['Marge', 9.8]],
      lines: [
        { label: 'Câble', quantity: 3.0, unit: 'm', unit_price: 12.5, total: '37.50' },
        { label: 'Main-d’œuvre', quantity: '3', unit_price: 12.5, total: 37.5 },
        'not a line',
      ],
      totals: [
        ['Sous-total', '75.00'],
        ['Total TTC', '87.00 USD'],
      ],
      files: [
        { kind: 'image', name: 'a.png', url: '/storage/a.png' },
        { kind: 'pdf', name: 'Bon de livraison.pdf', url: '/storage/bl.pdf' },
        { kind: 'image', name: 'b.png', url: '/storage/b.png' },
      ],
      pdf_url: '/storage/devis.pdf',
    });
    await screen.findByTestId('approval-detail');
    // The count in "Lignes (2)" excludes the string entry, and the totals block adds no heading.
    expect(headings()).toEqual(['Justificatifs', 'Informations', 'Lignes (2)', 'Documents']);
    expect(screen.getAllByTestId('receipt-image')).toHaveLength(2);
    expect(screen.getByText('Marge').nextSibling?.textContent).toBe('9.8');
    // textContent joins the label, subtitle and total without spaces: "Câble", "3 m × 12.5" and
    // "37.50". The string total keeps its final zero, while the number 37.5 prints without one.
    expect(screen.getAllByTestId('detail-line').map((l) => l.textContent)).toEqual([
      'Câble3 m × 12.537.50',
      'Main-d’œuvre3 × 12.537.5',
    ]);
    // The tile for pdf_url comes before those made from files, and the two images are absent.
    expect(screen.getAllByTestId('document-tile').map((t) => t.textContent)).toEqual([
      'Devis  (PDF)',
      'Bon de livraison.pdf',
    ]);
    // The amount counts up over 700 ms, so the final text has to be waited for.
    await waitFor(() => expect(screen.getByTestId('detail-amount').textContent).toBe('1500.00 USD'));
  });

  // Here facts is a string, not a list, and the empty lists must not leave a lone title behind.
  it('a bare detail has no sections and ends its count on 0.00', async () => {
    await open({ title: 'Sans détail', facts: 'none', lines: [], files: [] });
    await screen.findByTestId('approval-detail');
    expect(headings()).toEqual([]);
    expect(screen.queryByTestId('detail-totals')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('detail-amount').textContent).toBe('0.00'));
  });

  it.each([
    { actions: [], buttons: null },
    { actions: ['reject'], buttons: ['Refuser'] },
    { actions: ['approve'], buttons: ['Approuver'] },
    { actions: ['approve', 'reject'], buttons: ['Refuser', 'Approuver'] },
  ])('actions $actions: decision bar $buttons', async ({ actions, buttons }) => {
    // The null detail keeps the page loading, which shows that the bar depends on the actions
    // alone.
    await open(null, actions);
    if (buttons === null) expect(bar()).toBeNull();
    else
      expect(
        within(bar() as HTMLElement)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
  });

  it.each(['approve', 'reject'])('closes with "%s" even while the detail is loading', async (decision) => {
    const { result } = await open(null);
    expect(screen.getByRole('heading', { name: 'Détail' })).toBeTruthy();
    fireEvent.click(
      within(bar() as HTMLElement).getByRole('button', {
        name: decision === 'approve' ? 'Approuver' : 'Refuser',
      }),
    );
    // The promise from push resolves with the value the page was popped with.
    expect(await result).toBe(decision);
  });

  it('staggers the blocks by 60 ms up to the seventh', () => {
    // Index 6 gives 6 × 60 = 360 ms, and indexes 7 and 12 stay at that ceiling.
    expect([0, 1, 2, 5, 6, 7, 12].map(_detailEntranceDelay)).toEqual([0, 60, 120, 300, 360, 360, 360]);
  });
});
