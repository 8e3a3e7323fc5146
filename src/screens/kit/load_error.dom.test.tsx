/*
 * Renders the failed-load view with a stubbed crash reporter and checks two things apart: the
 * sentence the user reads and what gets recorded. Recording happens in an effect after render, and
 * the component remembers recorded error objects at module level, across tests. Tests that count
 * records of error objects therefore create their own instances.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../../data/crash_reporter';
import { ErpApiException } from '../../data/erp_api';
import { _LoadError, _UNEXPECTED_ERROR_TEXT } from './load_error';

/**
 * `current` is a static getter, so the getter itself is spied on; the fake has `record` alone, the
 * one method the view calls.
 */
function installFakeReporter() {
  const record = vi.fn((_error: unknown, _stack?: string | null) => Promise.resolve());
  const fake = { record } as unknown as CrashReporter;
  vi.spyOn(CrashReporter, 'current', 'get').mockReturnValue(fake);
  return record;
}

afterEach(() => cleanup());

describe('_LoadError', () => {
  const slow = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
  const rejected = new ErpApiException('Vous n’avez pas accès à ce chantier.', 403);

  // The last column is the expected number of records. Null and undefined show the fixed sentence
  // but are not errors to report, whereas a thrown string is.
  it.each([
    ['an ERP error without status', slow, slow.message, 0],
    ['an ERP rejection', rejected, rejected.message, 0],
    ['an unexpected error', new TypeError('x is undefined'), _UNEXPECTED_ERROR_TEXT, 1],
    ['a thrown text', 'boom', _UNEXPECTED_ERROR_TEXT, 1],
    ['no error', undefined, _UNEXPECTED_ERROR_TEXT, 0],
    ['a null error', null, _UNEXPECTED_ERROR_TEXT, 0],
  ])('with %s shows the right sentence and records only the unexpected', (_, error, text, records) => {
    const record = installFakeReporter();
    render(<_LoadError error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(record).toHaveBeenCalledTimes(records);
    // The reporter receives the thrown value itself, not a wrapper or its message.
    if (records > 0) expect(record.mock.calls[0]?.[0]).toBe(error);
  });

  it('never shows the text of an unexpected error', () => {
    installFakeReporter();
    render(<_LoadError error={new Error('secret internal detail')} onRetry={() => {}} />);
    expect(screen.queryByText(/secret internal detail/)).toBeNull();
  });

  it('records an error object once, however often it is rendered and by however many views', () => {
    const record = installFakeReporter();
    const error = new RangeError('index out of range');
    const { rerender } = render(<_LoadError error={error} onRetry={() => {}} />);
    // Rerendering with the same error leaves the effect's dependencies unchanged, so it does not
    // run again.
    for (let i = 0; i < 5; i++) rerender(<_LoadError error={error} onRetry={() => {}} />);
    cleanup();
    // A fresh mount does run the effect again; here only the memory of recorded objects prevents a
    // second record.
    const second = render(<_LoadError error={error} onRetry={() => {}} />);
    expect(record).toHaveBeenCalledTimes(1);

    // Same class and message but a new object: errors are told apart by identity, so this one is
    // recorded, once for the two views showing it.
    const next = new RangeError('index out of range');
    second.rerender(<_LoadError error={next} onRetry={() => {}} />);
    render(<_LoadError error={next} onRetry={() => {}} />);
    expect(record).toHaveBeenCalledTimes(2);
    expect(record.mock.calls[1]?.[0]).toBe(next);
  });

  it('records with the stack of the place the view was built, not the error’s own', () => {
    const record = installFakeReporter();
    const error = new Error('broken');
    // A recognisable stack of its own lets the last assertion tell it from the one captured while
    // rendering.
    error.stack = 'Error: broken\n    at somewhere (far.ts:1:1)';
    render(<_LoadError error={error} onRetry={() => {}} />);
    const stack = record.mock.calls[0]?.[1];
    expect(typeof stack).toBe('string');
    expect(stack).not.toBe(error.stack);
  });

  it('records nothing, and still shows the sentence, when no reporter is installed', () => {
    vi.spyOn(CrashReporter, 'current', 'get').mockReturnValue(null);
    render(<_LoadError error={new Error('lost')} onRetry={() => {}} />);
    expect(screen.getByText(_UNEXPECTED_ERROR_TEXT)).toBeTruthy();
  });

  it('does not wait for a reporter whose record never ends', () => {
    // This promise never settles, so a view that awaited it would stay stuck; the retry button
    // must work regardless.
    const record = vi.fn(() => new Promise<void>(() => {}));
    vi.spyOn(CrashReporter, 'current', 'get').mockReturnValue({ record } as unknown as CrashReporter);
    const onRetry = vi.fn();
    render(<_LoadError error={new Error('stuck')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
