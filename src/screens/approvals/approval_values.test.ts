import { describe, expect, it } from 'vitest';
import { AppColors } from '../../toolkit/theme';
import {
  _actionsOf,
  _approvalKind,
  _cardTitle,
  _detailLine,
  _familiesOffered,
  _inFamily,
  _money,
  _needsReason,
  _pdfFileName,
  _pdfTileName,
  _quantity,
} from './approval_values';

describe('families and kinds', () => {
  it.each([
    { type: 'quote', families: ['all', 'quote'] },
    { type: 'purchase_order', families: ['all', 'purchase'] },
    { type: 'purchase_request', families: ['all', 'purchase'] },
    { type: 'purchase', families: ['all', 'purchase'] },
    { type: 'expense', families: ['all', 'expense'] },
    { type: 'expense_report', families: ['all', 'expense'] },
    // Shown as an expense, but filtered only by its prefix.
    { type: 'leave_request', families: ['all'] },
    { type: 42, families: ['all'] },
  ])('$type belongs to $families', ({ type, families }) => {
    const inside = ['all', 'quote', 'purchase', 'expense'].filter((f) => _inFamily({ type }, f));
    expect(inside).toEqual(families);
  });

  it('offers "Tout" and the families present, in their order', () => {
    const items = [{ type: 'expense' }, { type: 'purchase_request' }, { type: 'expense' }];
    expect(_familiesOffered(items).map((f) => f.label)).toEqual(['Tout', 'Commandes', 'Dépenses']);
    expect(_familiesOffered([]).map((f) => f.label)).toEqual(['Tout']);
  });

  it.each([
    { type: 'quote', label: 'DEVIS', color: AppColors.blue },
    { type: 'purchase_order', label: 'COMMANDE FOURNISSEUR', color: AppColors.amber },
    { type: 'purchase_request', label: 'DEMANDE D’ACHAT', color: AppColors.amber },
    { type: 'expense', label: 'DÉPENSE', color: AppColors.red },
    { type: 'quote_v2', label: 'DÉPENSE', color: AppColors.red },
    { type: '', label: 'DÉPENSE', color: AppColors.red },
  ])('$type is labelled $label', ({ type, label, color }) => {
    expect(_approvalKind(type)).toMatchObject({ label, color });
  });
});

describe('card texts', () => {
  it.each([
    {
      what: 'number equal to the title, shown once',
      item: {
        title: 'DA-2026-0077',
        number: 'DA-2026-0077',
        subtitle: 'Chantier R+6',
        created_by: 'J. Mukendi',
      },
      title: 'DA-2026-0077',
      line: 'Chantier R+6 · par J. Mukendi',
    },
    {
      what: 'every part',
      item: { title: 'Ciment', number: 'BC-318', subtitle: 'CIMKO', created_by: 'Aline' },
      title: 'Ciment',
      line: 'BC-318 · CIMKO · par Aline',
    },
    { what: 'number as title', item: { number: 318 }, title: '318', line: '' },
    { what: 'nothing', item: {}, title: 'À approuver', line: '' },
    {
      what: 'a numeric number beside the title',
      item: { title: 'Gasoil', number: 184 },
      title: 'Gasoil',
      line: '184',
    },
  ])('$what', ({ item, title, line }) => {
    expect(_cardTitle(item)).toBe(title);
    expect(_detailLine(item)).toBe(line);
  });

  it.each([
    { actions: ['approve', 'reject'], offered: ['approve', 'reject'] },
    { actions: ['approve', 7, null, { a: 1 }], offered: ['approve'] },
    { actions: 'approve', offered: [] },
    { actions: undefined, offered: [] },
  ])('actions $actions offer $offered', ({ actions, offered }) => {
    expect(_actionsOf({ actions })).toEqual(offered);
  });
});

describe('figures', () => {
  it.each([
    [1234.5, '1234.50'],
    ['1234.5', '1234.50'],
    ['  12 ', '12.00'],
    [12, '12.00'],
    [-3.456, '-3.46'],
    ['1e3', '1000.00'],
    ['12,5', '0.00'],
    ['douze', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [true, '0.00'],
    [Number.NaN, '0.00'],
  ])('_money(%j) = %s', (value, text) => {
    expect(_money(value)).toBe(text);
  });

  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    ['3.0', '3'],
    ['12.25', '12.25'],
    ['3 m', '0'],
    [null, '0'],
  ])('_quantity(%j) = %s', (value, text) => {
    expect(_quantity(value)).toBe(text);
  });
});

describe('decisions and documents', () => {
  it.each([
    { type: 'quote', action: 'reject', asks: true },
    { type: 'expense', action: 'reject', asks: true },
    { type: 'purchase_order', action: 'reject', asks: false },
    { type: 'purchase_request', action: 'reject', asks: false },
    // Shown as an expense, but the ERP asks a reason only for the two kinds it names.
    { type: 'leave_request', action: 'reject', asks: false },
    { type: 'quote', action: 'approve', asks: false },
    { type: 'expense', action: 'approve', asks: false },
  ])('$action on $type asks a reason: $asks', ({ type, action, asks }) => {
    expect(_needsReason(type, action)).toBe(asks);
  });

  it.each([
    { type: 'quote', number: 'DV-41', tile: 'Devis DV-41 (PDF)', file: 'DV-41.pdf' },
    {
      type: 'purchase_order',
      number: 'BC-318',
      tile: 'Commande fournisseur BC-318 (PDF)',
      file: 'BC-318.pdf',
    },
    { type: 'purchase_request', number: 77, tile: 'Demande d’achat 77 (PDF)', file: '77.pdf' },
    { type: 'expense', number: 'DEP-184', tile: 'Dépense DEP-184 (PDF)', file: 'DEP-184.pdf' },
    // Without a number the two words keep their spaces, and the file is named after the kind.
    { type: 'quote', number: undefined, tile: 'Devis  (PDF)', file: 'Devis.pdf' },
  ])('$type $number: "$tile"', ({ type, number, tile, file }) => {
    expect(_pdfTileName(type, number)).toBe(tile);
    expect(_pdfFileName(type, number)).toBe(file);
  });
});
