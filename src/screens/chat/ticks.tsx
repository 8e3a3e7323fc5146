/*
 * Draws a single or double check mark for a message's delivery state, with the color and spoken
 * label looked up by status.
 */
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import { AppColors } from '../../toolkit/theme';

const TICKS: Readonly<Record<string, { double: boolean; color: string; label: string }>> = {
  read: { double: true, color: AppColors.blue, label: 'Lu' },
  delivered: { double: true, color: AppColors.secondaryText, label: 'Distribué' },
  sent: { double: false, color: AppColors.secondaryText, label: 'Envoyé' },
};

/** The read state of an own message; any status other than sent, delivered or read draws nothing. */
export function _Ticks({ status, size }: { status: unknown; size: number }) {
  // `String` lets any value be looked up, null included, and `Object.hasOwn` keeps a status such
  // as "toString" from matching an inherited property.
  const tick = Object.hasOwn(TICKS, String(status)) ? TICKS[String(status)] : undefined;
  if (!tick) return null;
  const Icon = tick.double ? DoneAll : Done;
  return (
    <Icon
      role="img"
      aria-label={tick.label}
      aria-hidden={false}
      data-ticks={String(status)}
      sx={{ fontSize: size, color: tick.color, verticalAlign: 'middle' }}
    />
  );
}
