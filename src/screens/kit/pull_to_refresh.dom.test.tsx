import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function touch(target: Element, type: string, y: number | null) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

/** A finger down at the top, moved `distance` px down in steps, then lifted. */
function pull(distance: number) {
  const box = screen.getByTestId('pull-to-refresh');
  act(() => {
    touch(box, 'touchstart', 100);
    for (let y = 100; y <= 100 + distance; y += 20) touch(box, 'touchmove', y);
    touch(box, 'touchend', null);
  });
}

const refreshing = () => screen.getByTestId('pull-indicator').getAttribute('data-refreshing');

describe('_PullToRefresh', () => {
  it('refreshes only past the threshold, and spins until the refresh settles', async () => {
    let settle = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <_PullToRefresh onRefresh={onRefresh}>
        <div>Liste</div>
      </_PullToRefresh>,
    );
    // The finger moves twice as far as the indicator: 100 px of finger is not enough.
    pull(100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(refreshing()).toBeNull();

    pull(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(refreshing()).toBe('true');
    // A pull while the refresh runs starts no second one.
    pull(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => settle());
    expect(refreshing()).toBeNull();
  });

  it('stops spinning after a refresh that fails too', async () => {
    render(<_PullToRefresh onRefresh={() => Promise.reject(new Error('hors ligne'))} />);
    pull(200);
    await act(async () => {});
    expect(refreshing()).toBeNull();
  });
});
