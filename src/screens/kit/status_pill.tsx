import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { tint } from '../../toolkit/theme';
import { _erpText } from './erp_text';
import { type _Color, _readableOnTint } from './kit_colors';

/** An icon of the Material set (or any component that takes the same props). */
export type _KitIcon = ComponentType<SvgIconProps>;

export interface StatusPillProps {
  label: string;
  color: _Color;
  icon: _KitIcon;
}

// A small status label: the icon and the label in the colour, on the colour at 12 %. Where the
// colour is too light for small text on that band (amber), the label takes a darker shade of it.
function StatusPill({ label, color, icon: Icon }: StatusPillProps) {
  const tone = tint(color, 1);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 9px',
        borderRadius: 999,
        backgroundColor: tint(color, 0.12),
        color: tint(_readableOnTint(color), 1),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Icon style={{ fontSize: 14, color: tone, flex: 'none' }} />
      <span style={{ minWidth: 0, ..._erpText }}>{label}</span>
    </span>
  );
}

export { StatusPill as _StatusPill };
