/*
 * Renders the placeholder list into a DOM and checks two things: which bones and cards it draws at
 * which sizes, and how the highlight bands move over them. Sizes are read from inline styles. An
 * animation recorder is installed before each test, and afterwards the tree is unmounted before
 * the recorder is restored, so animations end while it is still in place.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnimationRecorder, numbersIn, recordAnimations } from '../../testing/animation_probe';
import { _Bone } from './shimmer';
import { _SkeletonList } from './skeleton_list';

let animations: AnimationRecorder;

beforeEach(() => {
  animations = recordAnimations();
});

afterEach(() => {
  cleanup();
  animations.restore();
});

const px = (value: string) => Number.parseFloat(value);
/** The bones of a card, as [width, height], in drawing order. */
const bonesOf = (card: HTMLElement) =>
  within(card)
    .queryAllByTestId('bone')
    .map((b) => [px(b.style.width), px(b.style.height)]);

describe('_SkeletonList', () => {
  it('with 5 rows and no avatar draws the title bone and five cards of varied line widths', () => {
    render(<_SkeletonList rows={5} avatar={false} />);
    const list = screen.getByTestId('skeleton-list');
    expect(list.style.padding).toBe('16px');
    const cards = within(list).getAllByTestId('skeleton-card');
    expect(cards).toHaveLength(5);
    // The widths follow from the row index: row 3 gives 120 + 40 × (3 % 3) = 120 and 200 − 60 × (3
    // % 2) = 140.
    expect(cards.map((card) => bonesOf(card).map(([w]) => w))).toEqual([
      [120, 200],
      [160, 140],
      [200, 200],
      [120, 140],
      [160, 200],
    ]);
    // The title bone comes first, outside the cards.
    const all = within(list).getAllByTestId('bone');
    expect(all).toHaveLength(1 + 10);
    expect(cards.some((card) => card.contains(all[0]!))).toBe(false);
  });

  it('with an avatar starts every card with a circular bone', () => {
    render(<_SkeletonList rows={3} avatar />);
    for (const card of screen.getAllByTestId('skeleton-card')) {
      const [avatar] = within(card).getAllByTestId('bone');
      expect(avatar!.style.width).toBe(avatar!.style.height);
      // A radius of half the side makes the square a circle: 44 px wide, 22 px radius.
      expect(px(avatar!.style.borderRadius)).toBe(px(avatar!.style.width) / 2);
      expect(bonesOf(card)).toHaveLength(3);
    }
  });
});

describe('_Shimmer', () => {
  it('sweeps one band over every drawn surface, in step, every 1300 ms, until it goes away', () => {
    // The getters are replaced on the prototype, so each element reports 360 × 480 and the sweep
    // distance below is predictable.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(480);
    const view = render(<_SkeletonList rows={2} avatar />);
    const surfaces = [...screen.getAllByTestId('bone'), ...screen.getAllByTestId('skeleton-card')];
    // One title bone, three bones (avatar and two lines) in each of two cards, and the two cards
    // themselves: 9 surfaces.
    expect(surfaces).toHaveLength(1 + 2 * 3 + 2);

    // The band is the first child of its surface; a surface with no recorded animation yields
    // undefined, which the next check catches.
    const bands = surfaces.map((surface) => animations.on(surface.firstElementChild!)[0]);
    expect(bands.every((band) => band !== undefined)).toBe(true);
    // Animations of equal duration stay in step only if they share a start time, hence a set of
    // one.
    const startTimes = new Set(bands.map((band) => band!.startTime));
    expect(startTimes.size).toBe(1);
    for (const band of bands) {
      expect(band!.effect?.getTiming()).toMatchObject({
        duration: 1300,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
      const [from, to] = (band!.effect as KeyframeEffect)
        .getKeyframes()
        .map((k) => numbersIn(String(k.transform))[0]);
      // The travel is 0.75 of the box width each way: 0.75 × 360 = 270 px.
      expect([from, to]).toEqual([-270, 270]);
    }

    view.unmount();
    // An endless animation never finishes by itself, so idle here means that unmounting cancelled
    // it.
    expect(bands.every((band) => band!.playState === 'idle')).toBe(true);
  });

  it('leaves a bone outside any shimmer a plain grey box', () => {
    render(<_Bone width={80} height={12} radius={6} />);
    const bone = screen.getByTestId('bone');
    expect(bone.children).toHaveLength(0);
    expect(bone.style.backgroundColor).toBe('rgba(230, 232, 237, 1)');
    expect(animations.all).toHaveLength(0);
  });
});
