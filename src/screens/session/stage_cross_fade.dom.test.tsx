/*
 * Checks which layers the cross-fade draws, and how, as the stage key changes. Each layer is found
 * by its `data-stage` key, and its inline animation tells whether it is still, entering or
 * leaving. Fake timers stand in for the fade's duration, so the removal of the old stage can be
 * stepped to exactly.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAGE_FADE_MS, StageCrossFade } from './stage_cross_fade';

function layer(container: HTMLElement, key: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-stage="${key}"]`);
}

function Counted({ mounts }: { mounts: { count: number } }) {
  // Runs once per mount while `mounts` stays the same object, so a stage that was thrown away and
  // drawn again would count 2.
  useEffect(() => {
    mounts.count++;
  }, [mounts]);
  return <input aria-label="e-mail" />;
}

describe('StageCrossFade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake timers are still in place, so a pending fade is cleared by the same
    // clock that set it.
    cleanup();
    vi.useRealTimers();
  });

  it('leaves the first stage still while it is redrawn, and fades only on a change of stage', () => {
    const view = render(
      <StageCrossFade stageKey="splash">
        <p>one</p>
      </StageCrossFade>,
    );
    // A redraw of the same stage (the restore ending, the biometric kind arriving) starts no fade.
    view.rerender(
      <StageCrossFade stageKey="splash">
        <p>two</p>
      </StageCrossFade>,
    );
    const splash = layer(view.container, 'splash');
    expect(splash?.textContent).toBe('two');
    expect(splash?.style.animation).toBe('');

    view.rerender(
      <StageCrossFade stageKey="login">
        <p>login</p>
      </StageCrossFade>,
    );
    expect(layer(view.container, 'splash')?.style.animation).toContain('tamzo-stage-out-grow');
    // The trailing space matters: without it, `tamzo-stage-in-shrink` would match too.
    expect(layer(view.container, 'login')?.style.animation).toContain('tamzo-stage-in ');
    // The removal timer sets React state, hence `act`. At 450 ms it drops the layers marked as
    // leaving.
    act(() => vi.advanceTimersByTime(STAGE_FADE_MS));
    expect(layer(view.container, 'splash')).toBeNull();

    // The new stage keeps its entrance while it is redrawn.
    view.rerender(
      <StageCrossFade stageKey="login">
        <p>login again</p>
      </StageCrossFade>,
    );
    // An unchanged animation string does not restart the fade, so a redraw halfway through causes
    // no flicker.
    expect(layer(view.container, 'login')?.style.animation).toContain('tamzo-stage-in ');
  });

  it('keeps a stage drawn ahead, hidden and out of reach, and shows that same view when it comes', () => {
    const mounts = { count: 0 };
    const login = <Counted mounts={mounts} />;
    const view = render(
      <StageCrossFade stageKey="splash" ahead={{ key: 'login', node: login }}>
        <p>splash</p>
      </StageCrossFade>,
    );
    const ahead = layer(view.container, 'login');
    expect(ahead?.style.visibility).toBe('hidden');
    expect(ahead?.hasAttribute('inert')).toBe(true);
    expect(ahead?.getAttribute('aria-hidden')).toBe('true');
    // A label query does not check visibility, so it finds the field inside the hidden layer.
    const field = view.getByLabelText('e-mail', { selector: 'input' });

    view.rerender(<StageCrossFade stageKey="login">{login}</StageCrossFade>);
    const shown = layer(view.container, 'login');
    // The stage ahead was drawn last under the key `login`, and its real layer takes the same
    // place and key. The layers are updated during the render, so React never commits a tree
    // without it and keeps the element.
    expect(shown).toBe(ahead);
    expect(shown?.style.visibility).toBe('');
    expect(shown?.hasAttribute('inert')).toBe(false);
    expect(shown?.hasAttribute('aria-hidden')).toBe(false);
    expect(shown?.style.animation).toContain('tamzo-stage-in ');
    expect(view.getByLabelText('e-mail')).toBe(field);
    // The input kept its identity and its effect ran once, so whatever was loaded or typed in the
    // hidden stage would survive its arrival.
    expect(mounts.count).toBe(1);
  });
});
