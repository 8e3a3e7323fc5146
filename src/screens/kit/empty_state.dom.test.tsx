/*
 * Checks what `_EmptyState` draws and how it moves. Animations are captured by a recorder and
 * sampled at chosen times, so the 8.8 seconds of floating need no real waiting. The recorder has
 * to be in place before a render, because the component starts its animations in layout effects.
 */
import Inbox from '@mui/icons-material/Inbox';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnimationRecorder, numbersIn, recordAnimations, sampleAt } from '../../testing/animation_probe';
import { AppColors } from '../../toolkit/theme';
import { _EmptyState } from './empty_state';

let animations: AnimationRecorder;

beforeEach(() => {
  animations = recordAnimations();
});

// Unmounting comes first, so the cancelling done by the effects' cleanups happens while the
// recorder is still installed.
afterEach(() => {
  cleanup();
  animations.restore();
});

const GREEN = AppColors.green;

describe('_EmptyState', () => {
  it('shows the title, and the subtitle only when there is one', () => {
    const { container, rerender } = render(
      <_EmptyState icon={Inbox} title="Aucune approbation en attente." color={GREEN} />,
    );
    // The title's parent is the column that also holds the circle: two children without a
    // subtitle, three with one.
    const column = screen.getByText('Aucune approbation en attente.').parentElement!;
    expect(column.children).toHaveLength(2);

    rerender(
      <_EmptyState
        icon={Inbox}
        title="Aucune approbation en attente."
        subtitle="La liste est synchronisée avec l’ERP."
        color={GREEN}
      />,
    );
    expect(screen.getByText('La liste est synchronisée avec l’ERP.')).toBeTruthy();
    expect(column.children).toHaveLength(3);
    expect(container.textContent).toBe('Aucune approbation en attente.La liste est synchronisée avec l’ERP.');
  });

  it('tints the circle with the colour at 10 %', () => {
    render(<_EmptyState icon={Inbox} title="Vide" color={GREEN} />);
    expect(screen.getByTestId('empty-state-icon').style.backgroundColor).toBe('rgba(21, 122, 69, 0.1)');
  });

  it('floats the icon up 6 px and back twice, then rests after 8.8 s', () => {
    render(<_EmptyState icon={Inbox} title="Vide" color={GREEN} />);
    const [float] = animations.on(screen.getByTestId('empty-state-icon'));
    expect(float).toBeDefined();
    // Upward movement is a negative translateY, so the sign is flipped: "translateY(-3px)" reads
    // as a lift of 3. A time with no sample counts as 0.
    const lift = (ms: number) => -(numbersIn(sampleAt(float!, ms)?.transform ?? 'translateY(0px)')[0] ?? 0);
    expect(lift(0)).toBeCloseTo(0, 6);
    expect(lift(1100)).toBeCloseTo(3, 1); // ease-in-out: half way at half time
    // Legs end at 2200, 4400, 6600 and 8800 ms. Sampling just before each end keeps the last one
    // inside the animation, since at 8800 it no longer applies.
    expect(lift(2200 - 1e-6)).toBeCloseTo(6, 3);
    expect(lift(4400 - 1e-6)).toBeCloseTo(0, 3);
    expect(lift(6600 - 1e-6)).toBeCloseTo(6, 3);
    expect(lift(8800 - 1e-6)).toBeCloseTo(0, 3);
    // Over: the circle rests where it started.
    for (const ms of [8800, 9000, 60_000]) expect(sampleAt(float!, ms)).toBeNull();
  });

  it('enters with the kit’s entrance, at delay 0', () => {
    render(<_EmptyState icon={Inbox} title="Vide" color={GREEN} />);
    // The entrance's wrapper has no test id, so it is found as the recording whose target is not
    // the circle.
    const entrance = animations.all.find((r) => r.target !== screen.getByTestId('empty-state-icon'));
    expect(entrance?.animation.effect?.getTiming()).toMatchObject({ delay: 0, duration: 420 });
  });
});
