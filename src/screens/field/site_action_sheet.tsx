/*
 * Draws the content of a bottom sheet: the site's code and name, then a button for each action
 * passed in. The texts, icon and colour come from a fixed table keyed by action, while the caller
 * decides which actions appear and in what order. A tap hands the action to onPick and changes
 * nothing here, so closing the sheet is left to the caller.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import type { _KitIcon } from '../kit';
import { _text } from './site_text';
import type { SiteAction } from './sites_screen_state';

interface Entry {
  title: string;
  /**
   * Without one the second line is left out, not drawn empty.
   */
  subtitle?: string;
  icon: _KitIcon;
  color: string;
}

/**
 * The Record type over SiteAction makes the compiler reject this table when an action has no
 * entry, so the lookup below needs no fallback.
 */
const ENTRIES: Readonly<Record<SiteAction, Entry>> = {
  attendance: { title: 'Pointer le personnel', icon: ScheduleOutlined, color: AppColors.blue },
  progress: { title: 'Déclarer un avancement', icon: CameraAltOutlined, color: AppColors.green },
  chat: {
    title: 'Discussion du chantier',
    subtitle: 'Toute l’équipe du chantier, bureau compris',
    icon: ForumOutlined,
    color: AppColors.red,
  },
};

export interface SiteActionSheetProps {
  site: JsonMap;
  /**
   * Drawn in the given order. Each action is also the React key of its button, so it must appear
   * once at most.
   */
  entries: readonly SiteAction[];
  onPick: (action: SiteAction) => void;
}

/** The site's line, then one entry per action the user may take. */
export function _SiteActionSheet({ site, entries, onPick }: SiteActionSheetProps) {
  return (
    <div
      data-testid="site-actions"
      style={{ padding: '8px 0 calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div style={{ padding: '12px 20px', fontWeight: 700, fontSize: 16, color: AppColors.ink }}>
        {_text(site.code)} · {_text(site.name)}
      </div>
      {entries.map((action) => {
        // Renamed with a capital because JSX takes a lower-case tag for an HTML element instead of
        // a component.
        const { title, subtitle, icon: Icon, color } = ENTRIES[action];
        return (
          <button
            key={action}
            type="button"
            data-testid={`site-action-${action}`}
            onClick={() => onPick(action)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              padding: '10px 20px',
              border: 'none',
              background: 'none',
              font: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                flex: 'none',
                width: 40,
                height: 40,
                borderRadius: '50%',
                backgroundColor: tint(color, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon style={{ color, fontSize: 22 }} />
            </span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>{title}</span>
              {subtitle && <span style={{ fontSize: 13, color: AppColors.secondaryText }}>{subtitle}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}
