/*
 * Pins the rules of the new-expense form that need no screen, from the typed amount and the
 * required choices to the body that is sent and the option lists read from the ERP's reply.
 */
import { describe, expect, it } from 'vitest';
import {
  _CHOICE_ERRORS,
  _choiceError,
  _expenseBody,
  _parseAmount,
  _readReferences,
  type ExpenseChoices,
} from './new_expense_form';

describe('_parseAmount', () => {
  // The comma becomes a point before the check, so '1,000.50' turns into '1.000.50' and is
  // refused. '1e999' has a valid form but becomes Infinity. The text is returned, not the number,
  // so '1e3' stays as typed.
  it.each([
    ['12,5', '12.5'],
    [' 7 ', '7'],
    ['1e3', '1e3'],
    ['.5', '.5'],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1,000.50', null],
    ['', null],
    ['1e999', null],
  ])('%j → %j', (text, sent) => {
    expect(_parseAmount(text)).toBe(sent);
  });
});

/**
 * A complete project claim, for which a null cost centre is allowed; the cases below start from
 * it.
 */
const site: ExpenseChoices = {
  nature: 'project',
  currency: 'CDF',
  categoryId: 3,
  accountId: 1,
  costCenterId: null,
  siteId: 42,
};

describe('_choiceError', () => {
  // The second case lacks a site too and must still give the first message, which pins the order
  // of the checks.
  it.each([
    [{ categoryId: null }, _CHOICE_ERRORS.categoryAndAccount],
    [{ accountId: null, siteId: null }, _CHOICE_ERRORS.categoryAndAccount],
    [{ siteId: null }, _CHOICE_ERRORS.site],
    [{ nature: 'internal' as const }, _CHOICE_ERRORS.costCenter],
    [{ nature: 'internal' as const, costCenterId: 2 }, null],
    [{}, null],
  ])('%j → %s', (change, error) => {
    expect(_choiceError({ ...site, ...change })).toBe(error);
  });
});

describe('_expenseBody', () => {
  const now = new Date(2026, 2, 5, 8, 7, 9, 45);

  it('writes the fields in the ERP’s order, trimmed, with the local time of the press', () => {
    const body = _expenseBody(site, '  Gasoil  ', ' 12,5 ', 'uuid-1', now);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['client_uuid', 'uuid-1'],
      ['nature', 'project'],
      ['label', 'Gasoil'],
      ['expense_category_id', '3'],
      ['amount', '12.5'],
      ['currency_code', 'CDF'],
      ['expense_date', '2026-03-05T08:07:09.045'],
      ['cash_account_id', '1'],
      ['affair', 'project:42'],
    ]);
  });

  it('sends the cost centre, and no site, for an internal claim', () => {
    const body = _expenseBody({ ...site, nature: 'internal', costCenterId: 4 }, 'x', '1', 'u', now);
    expect(body.cost_center_id).toBe('4');
    expect('affair' in body).toBe(false);
  });
});

describe('_readReferences', () => {
  it('keeps the objects with an id, writes sites as code · name, and treats anything else as empty', () => {
    // 'x' is no object and 'abc' no integer, so both are dropped; an object in place of a list, or
    // no list at all, gives an empty one.
    const refs = _readReferences({
      categories: [
        { id: 1, name: 'Carburant' },
        'x',
        { id: 'abc', name: 'Sans id' },
        { id: '2', name: 'Repas' },
      ],
      cash_accounts: { id: 1 },
      projects: [{ id: 3, code: 'GOM-12', name: 'Immeuble' }],
    });
    expect(refs.categories).toEqual([
      { value: 1, text: 'Carburant' },
      { value: 2, text: 'Repas' },
    ]);
    expect(refs.accounts).toEqual([]);
    expect(refs.costCenters).toEqual([]);
    expect(refs.sites).toEqual([{ value: 3, text: 'GOM-12 · Immeuble' }]);
  });
});
