/*
 * Checks the small display rules of the stock pages, namely which pills a row gets and how the
 * product sheet colours and signs its values, by calling the functions directly with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../toolkit';
import { _alertColor, _levelColor, _movementQty } from './stock_product_screen';
import { _rowPills } from './stock_tile';

describe('stock row pills', () => {
  // An uncovered order hides the low stock pill, while a forced exit is added to either. Only a
  // real true counts: "true", 1 and "yes" give no pill.
  it.each([
    [{ uncovered: true, low: true }, ['Commandes non couvertes']],
    [{ uncovered: true, low: true, forced: true }, ['Commandes non couvertes', 'Sortie forcée']],
    [{ low: true }, ['Stock bas']],
    [{ forced: true }, ['Sortie forcée']],
    [{ low: 'true', uncovered: 1, forced: 'yes' }, []],
    [{}, []],
  ])('%j → %j', (flags, labels) => {
    expect(_rowPills(flags).map((p) => p.label)).toEqual(labels);
  });
});

describe('product sheet', () => {
  // The bound is strict, so 0 and an absent quantity stay in ink.
  it.each([
    [-2, AppColors.red],
    [0, AppColors.ink],
    [undefined, AppColors.ink],
    [3.5, AppColors.ink],
  ])('a level with %j free is written in %s', (available, color) => {
    expect(_levelColor({ available })).toBe(color);
  });

  it.each([
    [5, '+5'],
    [-5, '-5'],
    [2.5, '+2.50'],
    [0, '0'],
    [undefined, '0'],
  ])('a movement of %j reads %s', (quantity, text) => {
    expect(_movementQty({ quantity })).toBe(text);
  });

  it.each([
    ['crit', AppColors.red],
    ['amber', AppColors.amber],
    ['info', AppColors.ink],
    [undefined, AppColors.ink],
  ])('an alert of tone %j is %s', (tone, color) => {
    expect(_alertColor(tone)).toBe(color);
  });
});
