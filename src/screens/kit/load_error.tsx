import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import { useEffect, useMemo } from 'react';
import { CrashReporter } from '../../data/crash_reporter';
import { ErpApiException } from '../../data/erp_api';
import { tint } from '../../toolkit/theme';
import { _erpText } from './erp_text';
import { _SECONDARY_GREY } from './kit_colors';

export const _UNEXPECTED_ERROR_TEXT =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';

/** The sentence shown for a failed load: the ERP's own for an API error, the fixed one otherwise. */
export function _loadErrorMessage(error: unknown): string {
  return error instanceof ErpApiException ? error.message : _UNEXPECTED_ERROR_TEXT;
}

// React renders far more often than a view is "built", so an unexpected error is recorded once per
// error object, whichever view or render shows it.
const recorded = new WeakSet<object>();

function isUnexpected(error: unknown): boolean {
  return error != null && !(error instanceof ErpApiException);
}

export interface LoadErrorProps {
  /** The error of the failed load: an ErpApiException, any other error, or none. */
  error?: unknown;
  onRetry: () => void;
}

function LoadError({ error, onRetry }: LoadErrorProps) {
  // The place where the view was built, not the error's own stack, tells which screen failed.
  const builtAt = useMemo(() => (isUnexpected(error) ? new Error('_LoadError').stack : undefined), [error]);
  useEffect(() => {
    if (!isUnexpected(error)) return;
    const reporter = CrashReporter.current;
    if (!reporter) return;
    if (typeof error === 'object' && error !== null) {
      if (recorded.has(error)) return;
      recorded.add(error);
    }
    // Never waited for: a record still running when the view goes away completes on its own.
    void reporter.record(error, builtAt ?? null);
  }, [error, builtAt]);

  const grey = tint(_SECONDARY_GREY, 1);
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 12,
        padding: 24,
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <CloudOffOutlined style={{ fontSize: 48, color: grey }} />
      <div
        style={{
          color: grey,
          fontSize: 15,
          lineHeight: 1.45,
          maxWidth: '100%',
          width: 420,
          ..._erpText,
        }}
      >
        {_loadErrorMessage(error)}
      </div>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={() => onRetry()}
        // The label is written as it is, not in capitals.
        style={{ textTransform: 'none' }}
      >
        Réessayer
      </Button>
    </div>
  );
}

export { LoadError as _LoadError };
