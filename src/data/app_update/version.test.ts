import { describe, expect, it } from 'vitest';
import { AppRelease } from './app_release';
import { isNewerVersion } from './version';

describe('isNewerVersion against the running 1.5.7', () => {
  it.each([
    ['1.5.8', true],
    ['1.6', true],
    ['2.0.0+3', true],
    ['1.5.10', true],
    ['1.5.7', false],
    ['1.5.7+12', false],
    ['1.5.7.1', false],
    ['1.4.99', false],
    ['1.5', false],
    ['0.9.9', false],
    ['10.0.0', true],
    // Not a version at all: never newer, however large its numbers look.
    ['v1.6.0', false],
    ['1.6.0abc', false],
    ['1.6.0 ', false],
    ['1.6.0.0.0', false],
    ['1.6+', false],
    ['1.6+a/b', false],
    ['', false],
  ])('%j → %s', (remote, expected) => {
    expect(isNewerVersion(remote)).toBe(expected);
  });
});

describe('AppRelease.sizeLabel', () => {
  // The labels count 1,048,576 bytes to the unit: 52,428,800 gives exactly 50.0.
  it.each([
    [52_428_800, '50.0 Mo'],
    [13_002_342, '12.4 Mo'],
    [0, '0.0 Mo'],
    [1_000, '0.0 Mo'],
  ])('%d bytes → %s', (size, label) => {
    expect(new AppRelease('1.6.0', 'https://erp.example/a.apk', size, 'ab', '').sizeLabel).toBe(label);
  });
});
