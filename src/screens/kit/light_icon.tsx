import { type CSSProperties, memo } from 'react';
import { _staticClasses } from './static_classes';

// An icon of the Material set drawn as the kit's icons draw it (1.5rem, the text's colour, the same
// test id), from its path alone: rows that lists draw by the dozen skip the styled icon's work.

const css = _staticClasses('light-icon', {
  root: `user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;
font-size:1.5rem;transition:fill 200ms cubic-bezier(0.4, 0, 0.2, 1);`,
});

export interface LightIconProps {
  /** The icon's name: its test id is `${name}Icon`. */
  name: string;
  /** Its path on a 24-unit square. */
  d: string;
  style?: CSSProperties;
}

export const _LightIcon = memo(function LightIcon({ name, d, style }: LightIconProps) {
  return (
    <svg
      className={css.root}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      data-testid={`${name}Icon`}
      style={style}
    >
      <path d={d} />
    </svg>
  );
});
