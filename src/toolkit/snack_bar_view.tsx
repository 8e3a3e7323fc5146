import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackBarEntry } from './snack_bar';

// The one snack bar of the messenger; loaded on first use.

export interface SnackBarViewProps {
  entry: SnackBarEntry;
  open: boolean;
  onAction: () => void;
  onExited: () => void;
}

export function SnackBarView({ entry, open, onAction, onExited }: SnackBarViewProps) {
  return (
    <Snackbar
      open={open}
      sx={{ pointerEvents: 'auto' }}
      slotProps={{ transition: { onExited } }}
      message={
        <span
          // A message may carry a word from the ERP longer than the screen: it breaks rather than widening the bar.
          style={
            entry.maxLines
              ? {
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: entry.maxLines,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }
              : { overflowWrap: 'anywhere' }
          }
        >
          {entry.text}
        </span>
      }
      action={
        entry.action ? (
          <Button size="small" onClick={onAction}>
            {entry.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
