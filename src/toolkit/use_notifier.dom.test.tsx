/*
 * Tests the two hooks that tie notifiers to React, through one small component for each. The first
 * must not lose a change made between render and subscription; the second must tie a state
 * object's life to its component's. Results are read from the drawn text and from a log the state
 * object writes to.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';
import { useNotifier, useStateObject } from './use_notifier';

/**
 * Writes each step of its life to a log owned by the test, which can therefore still be read after
 * disposal.
 */
class _CounterState extends ChangeNotifier {
  count = 0;
  log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
    log.push('created');
  }
  didMount(): void {
    this.log.push('mounted');
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.log.push('disposed');
    super.dispose();
  }
}

function ValueView({ value }: { value: ValueNotifier<number> }) {
  const v = useNotifier(value);
  // Runs after render but before React's passive subscription effect.
  useLayoutEffect(() => {
    // The guard limits this to one change, from 1 to 2, and leaves later values such as 3 alone.
    if (value.value === 1) value.value = 2;
  }, [value]);
  return <span data-testid="v">{v.value}</span>;
}

function Counter({
  label,
  log,
  onState,
}: {
  label: string;
  log: string[];
  onState: (s: _CounterState) => void;
}) {
  const s = useStateObject(() => new _CounterState(log));
  // Hands the state object out during render, so the test can call it directly.
  onState(s);
  return (
    <span data-testid="c">
      {label}
      {s.count}
    </span>
  );
}

describe('useNotifier', () => {
  it('re-renders on notify, including a notification sent before React subscribes', () => {
    // Starting at 1 is what triggers the early change; a hook that missed it would leave 1 on
    // screen.
    const value = new ValueNotifier(1);
    render(<ValueView value={value} />);
    expect(screen.getByTestId('v').textContent).toBe('2');
    act(() => {
      value.value = 3;
    });
    expect(screen.getByTestId('v').textContent).toBe('3');
  });
});

describe('useStateObject', () => {
  it('makes the state once, starts it after mounting and disposes it on unmount', () => {
    const log: string[] = [];
    let state: _CounterState | undefined;
    const onState = (s: _CounterState) => {
      state = s;
    };
    const { rerender, unmount } = render(<Counter label="a" log={log} onState={onState} />);
    act(() => state?.increment());
    rerender(<Counter label="b" log={log} onState={onState} />);
    // The new label with the old count shows that the rerender kept the same state object.
    expect(screen.getByTestId('c').textContent).toBe('b1');
    expect(log).toEqual(['created', 'mounted']);
    unmount();
    expect(log).toEqual(['created', 'mounted', 'disposed']);
  });
});
