import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { _ApprovalCard } from './approvals_screen';

afterEach(cleanup);

function showCard(item: JsonMap, busy = false) {
  const events: string[] = [];
  render(
    <_ApprovalCard
      item={item}
      busy={busy}
      onDecide={(action) => events.push(action)}
      onOpen={() => events.push('open')}
    />,
  );
  return events;
}

const buttons = () => screen.queryAllByRole('button', { name: /^(Refuser|Approuver)$/ });

describe('_ApprovalCard', () => {
  it('shows the kind, the title once, the line, the amount and the warning', () => {
    showCard({
      type: 'purchase_request',
      id: 77,
      title: 'DA-77',
      number: 'DA-77',
      subtitle: 'Chantier R+6',
      created_by: 'J. Mukendi',
      amount: '640',
      currency_code: 'USD',
      warning: 'Hors budget',
    });
    expect(screen.getByText('DEMANDE D’ACHAT')).toBeTruthy();
    expect(screen.getAllByText('DA-77')).toHaveLength(1);
    expect(screen.getByText('Chantier R+6 · par J. Mukendi')).toBeTruthy();
    expect(screen.getByText('640.00 USD')).toBeTruthy();
    expect(screen.getByText('Hors budget')).toBeTruthy();
  });

  it.each([
    { actions: undefined, shown: [] },
    { actions: [], shown: [] },
    { actions: ['approve'], shown: ['Approuver'] },
    { actions: ['reject', 'approve'], shown: ['Refuser', 'Approuver'] },
  ])('actions $actions show $shown, and a tap beside them opens the detail', ({ actions, shown }) => {
    const events = showCard({ type: 'quote', id: 1, title: 'Devis', actions });
    expect(buttons().map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(shown);
    fireEvent.click(screen.getByText('Devis'));
    expect(events).toEqual(['open']);
  });

  it('decides from its buttons without opening; while busy both are disabled and the spinner replaces the label', () => {
    const events = showCard({ type: 'expense', id: 2, title: 'Gasoil', actions: ['approve', 'reject'] });
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Approuver' }));
    expect(events).toEqual(['reject', 'approve']);
    cleanup();

    const busyEvents = showCard(
      { type: 'expense', id: 2, title: 'Gasoil', actions: ['approve', 'reject'] },
      true,
    );
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByRole('button', { name: 'Approuver' }).textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByText('Gasoil'));
    expect(busyEvents).toEqual(['open']);
  });
});
