/*
 * Renders the tile, the expense list and the new expense form into a DOM and checks what can be
 * tapped, what is read and when the parts come in. Animations are recorded, so a test compares the
 * delays asked for and does not wait for them to play. The screens get stub APIs that answer
 * asynchronously, so a test first waits for an element of the loaded view and then measures.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { type AnimationRecorder, recordAnimations } from '../../testing/animation_probe';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _ExpenseTile, _RESUBMIT_HINT } from './expense_tile';
import { ExpensesScreen } from './expenses_screen';
import type { ExpensesApi } from './expenses_screen_state';
import { _LABEL_ERROR } from './new_expense_form';
import { NewExpenseScreen } from './new_expense_screen';
import type { NewExpenseApi } from './new_expense_screen_state';

// The real list draws rows according to measured heights, which a simulated DOM does not have.
// Vitest lifts this call above the imports, so the screens imported above get the stub as well.
vi.mock('react-virtuoso', () => import('../../testing/virtuoso_stub'));

let animations: AnimationRecorder;
// A new recorder for each test, so that delayOf cannot find animations of an earlier one.
beforeEach(() => {
  animations = recordAnimations();
});
// Unmounts first and restores after, so the recorder is still in place while the components go
// away.
afterEach(() => {
  cleanup();
  animations.restore();
});

/** The delay of the entrance around the element: the nearest animated ancestor's. */
const delayOf = (element: Element | null | undefined): number => {
  // Starts at the element itself and climbs, so the innermost animated box wins.
  for (let node = element ?? null; node; node = node.parentElement) {
    const found = animations.all.find((a) => a.target === node);
    if (found) return Number(found.animation.effect?.getTiming().delay);
  }
  // NaN and not 0: an element without any entrance then fails the comparison instead of passing as
  // one that starts at once.
  return Number.NaN;
};

function shown(child: JsX) {
  render(
    <ToolkitRoot navigator={new AppNavigator()} messenger={new SnackBarMessenger()}>
      {child}
    </ToolkitRoot>,
  );
}
type JsX = Parameters<typeof render>[0];

/**
 * Carries both a reason and can_resubmit, so the tests can vary the status or the action alone and
 * keep the rest equal.
 */
const REFUSED: JsonMap = {
  id: 182,
  label: 'Location bétonnière',
  status: 'rejected',
  can_resubmit: true,
  rejection_reason: 'Justificatif illisible.',
  amount: 350,
  currency_code: 'USD',
};

const referencesApi = {
  references: async () => ({
    categories: [{ id: 1, name: 'Carburant' }],
    cash_accounts: [{ id: 2, name: 'Caisse' }],
  }),
} as unknown as NewExpenseApi;

describe('_ExpenseTile', () => {
  it('offers the correction only with a resubmit action, and only “can_resubmit” decides', () => {
    const taps: string[] = [];
    // Three tiles: one with an action, one validated with an action, and one without. All three
    // show the reason, but two can be tapped, hence the counts of 3 and 2 below.
    render(
      <>
        <_ExpenseTile expense={REFUSED} onResubmit={() => taps.push('list')} />
        <_ExpenseTile
          expense={{ ...REFUSED, status: 'validated' }}
          onResubmit={() => taps.push('validated')}
        />
        <_ExpenseTile expense={REFUSED} />
      </>,
    );
    expect(screen.getAllByText(_RESUBMIT_HINT)).toHaveLength(2);
    expect(screen.getAllByText('Motif : Justificatif illisible.')).toHaveLength(3);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // Clicks follow the order in the document, so the recorded names also show that each button
    // runs its own callback.
    for (const button of buttons) fireEvent.click(button);
    expect(taps).toEqual(['list', 'validated']);
  });
});

describe('entrances', () => {
  it('the list brings its claims in 30 ms apart, without upper bound', async () => {
    // Forty claims take the last index to 39, and 39 × 30 = 1170 ms, well past the 350 ms at which
    // the form's delays stop.
    const data = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, label: `Dépense ${i + 1}` }));
    const api = { expenses: async () => ({ data }) } as unknown as ExpensesApi;
    shown(<ExpensesScreen api={api} profile={decodeUserProfile({ id: 7 })} />);
    // The title has this text once the reply is in; before that there are no tiles to measure.
    await waitFor(() => expect(screen.getByTestId('expenses-title').textContent).toBe('40 dépenses'));
    const tiles = screen.getAllByTestId('expense-tile');
    expect([0, 1, 39].map((i) => delayOf(tiles[i]))).toEqual([0, 30, 1170]);
  });

  it('the form brings its fields in 35 ms apart, spaces counted, none later than 350 ms', async () => {
    shown(<NewExpenseScreen api={referencesApi} />);
    const form = await screen.findByTestId('new-expense-form');
    // The spaces between fields are children too and take up an index, so the fields sit at even
    // positions: index 4 gives 4 × 35 = 140 ms. Index 12 would give 420 ms and is held at 350.
    const delays = [...form.children].map((child) => delayOf(child.firstElementChild));
    // Type, category, currency, amount, label and site at 0, 70 … 350 ms; everything after at 350 ms.
    expect([0, 2, 4, 6, 8, 10].map((i) => delays[i])).toEqual([0, 70, 140, 210, 280, 350]);
    // A set with the single value 350 proves the limit for all children from index 10 on, spaces
    // included.
    expect(new Set(delays.slice(10))).toEqual(new Set([350]));
  });

  it('keeps the label’s count beside its error', async () => {
    shown(<NewExpenseScreen api={referencesApi} />);
    const label = await screen.findByTestId('expense-label');
    // Three spaces are refused as a label but still counted as typed, which is why the count reads
    // 3/255 beside the error.
    fireEvent.change(label, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer dans l’ERP' }));
    const help = await screen.findByText(_LABEL_ERROR);
    // Reads the parent's whole text, so the error and the count must share one line, with the
    // error first.
    expect(help.parentElement?.textContent).toBe(`${_LABEL_ERROR}3/255`);
  });
});
