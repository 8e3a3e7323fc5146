import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Collapse from '@mui/material/Collapse';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { AppColors, easeInCubic, easeOutCubic } from '../../toolkit';

const BANNER_MS = 260;

/** The pale amber band of queued items, folding in and out with the queue. */
export const _PendingBanner = memo(function PendingBanner({
  shown,
  count,
  onOpen,
}: {
  /** Whether the queue holds anything. */
  shown: boolean;
  /** The count the band says, kept while it folds away. */
  count: number;
  onOpen: () => void;
}) {
  return (
    <Collapse in={shown} timeout={BANNER_MS} easing={{ enter: easeOutCubic.css, exit: easeInCubic.css }}>
      <button
        type="button"
        data-testid="pending-banner"
        onClick={onOpen}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          padding: '10px 16px',
          border: 'none',
          backgroundColor: alpha(AppColors.amber, 0.12),
          color: AppColors.amber,
          font: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <CloudUploadOutlined />
        {/* Amber text on its own pale band falls short of a readable contrast: the icons carry the tone. */}
        <span style={{ flex: 1, color: AppColors.ink }}>{count} élément(s) en attente d’envoi à l’ERP</span>
        <ChevronRight />
      </button>
    </Collapse>
  );
});
