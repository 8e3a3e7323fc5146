import Box from '@mui/material/Box';
import { AppColors } from '../../toolkit';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an ISO date text, with or without a time; null when it is none. */
function localDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return { y, m, d };
}

const sameDay = (a: { y: number; m: number; d: number }, b: Date) =>
  a.y === b.getFullYear() && a.m === b.getMonth() + 1 && a.d === b.getDate();

/**
 * "Aujourd’hui", "Hier" (the calendar day before today, whatever the clock changes) or dd/mm/yyyy;
 * a text that is no date is shown unchanged.
 */
export function _dayChipText(day: string, now: Date = new Date()): string {
  const date = localDay(day);
  if (!date) return day;
  if (sameDay(date, now)) return 'Aujourd’hui';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return 'Hier';
  return `${pad(date.d)}/${pad(date.m)}/${date.y}`;
}

/** The day separator above the first message of a day. */
export function _DayChip({ day }: { day: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Box
        component="span"
        data-testid="day-chip"
        dir="auto"
        sx={{
          unicodeBidi: 'isolate',
          bgcolor: AppColors.white,
          color: 'text.secondary',
          fontSize: 12,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          boxShadow: 1,
        }}
      >
        {_dayChipText(day)}
      </Box>
    </Box>
  );
}
