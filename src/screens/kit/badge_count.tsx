import { useLayoutEffect, useRef, useState } from 'react';
import { elasticOut } from '../../toolkit/easing';
import { _animate, _quietFinish } from './motion';

export const _BADGE_SWITCH_MS = 300;

/** The badge's text: the count in digits, "99+" from 100. */
export function _badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

// No CSS timing function can overshoot like elastic-out, so the curve is sampled into keyframes.
const SAMPLES = 40;
const GROW: Keyframe[] = Array.from({ length: SAMPLES + 1 }, (_, i) => ({
  offset: i / SAMPLES,
  transform: `scale(${elasticOut(i / SAMPLES)})`,
}));

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
}

interface Switcher {
  count: number;
  nextId: number;
  items: Shown[];
}

interface BadgeTextProps {
  text: string;
  leaving: boolean;
  /** The text came after the first one shown, so it grows in. */
  entering: boolean;
  onGone: () => void;
}

function BadgeText({ text, leaving, entering, onGone }: BadgeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  const goneRef = useRef(onGone);
  useLayoutEffect(() => {
    goneRef.current = onGone;
  });

  useLayoutEffect(() => {
    if (!entering) return;
    animation.current = _animate(ref.current, GROW, { duration: _BADGE_SWITCH_MS, fill: 'both' });
  }, [entering]);

  useLayoutEffect(() => {
    if (!leaving) return;
    // Shrinks back the way it grew, from wherever it is now.
    let shrinking = animation.current;
    if (shrinking) {
      shrinking.reverse();
      _quietFinish(shrinking);
    } else {
      shrinking = _animate(ref.current, GROW, {
        duration: _BADGE_SWITCH_MS,
        direction: 'reverse',
        fill: 'forwards',
      });
    }
    animation.current = shrinking;
    if (shrinking) shrinking.addEventListener('finish', () => goneRef.current());
    else goneRef.current();
  }, [leaving]);

  useLayoutEffect(() => () => animation.current?.cancel(), []);

  return (
    <span
      ref={ref}
      aria-hidden={leaving || undefined}
      style={{ gridArea: '1 / 1', display: 'inline-block', transformOrigin: 'center' }}
    >
      {text}
    </span>
  );
}

export interface BadgeCountProps {
  count: number;
}

// The number inside a badge; the caller decides whether the badge shows at all. On a change of count
// the new text grows in while the old one shrinks away, the two centred on each other.
function BadgeCount({ count }: BadgeCountProps) {
  const [switcher, setSwitcher] = useState<Switcher>(() => ({
    count,
    nextId: 1,
    items: [{ id: 0, text: _badgeText(count), leaving: false }],
  }));
  let current = switcher;
  if (count !== switcher.count) {
    current = {
      count,
      nextId: switcher.nextId + 1,
      items: [
        ...switcher.items.map((item) => (item.leaving ? item : { ...item, leaving: true })),
        { id: switcher.nextId, text: _badgeText(count), leaving: false },
      ],
    };
    setSwitcher(current);
  }
  const remove = (id: number) =>
    setSwitcher((s) => ({ ...s, items: s.items.filter((item) => item.id !== id) }));

  return (
    <span style={{ display: 'inline-grid', placeItems: 'center', lineHeight: 'inherit' }}>
      {current.items.map((item) => (
        <BadgeText
          key={item.id}
          text={item.text}
          leaving={item.leaving}
          entering={item.id !== 0}
          onGone={() => remove(item.id)}
        />
      ))}
    </span>
  );
}

export { BadgeCount as _BadgeCount };
