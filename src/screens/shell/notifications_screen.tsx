/*
 * Draws the notification list and the sheet that shows a single notification. The state object
 * owns the loading, and the screen picks one of four views from its `load`: placeholders, error,
 * empty text or cards. A tap on a card goes to the state's `open`, which changes `read` on the
 * item, notifies, and then calls back through the presenter to show the sheet. The redraw after
 * that notification is what makes the card's title lighter and its dot shrink.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ErpNotification } from '../../data/records';
import { launchUrl } from '../../platform/url_launcher';
import {
  AppColors,
  type AppNavigator,
  CARD_RADIUS,
  elasticOut,
  showBottomSheet,
  tint,
  useNavigator,
  useStateObject,
} from '../../toolkit';
import {
  _animate,
  _BackAppBar,
  _erpText,
  type _KitIcon,
  _LoadError,
  _Pressable,
  _SkeletonList,
  _VisibleList,
} from '../kit';
import { _NotificationsScreenState, type NotificationsApi } from './notifications_screen_state';

export interface NotificationsScreenProps {
  api: NotificationsApi;
}

/** Each item enters 45 ms after the one above it, the ninth and later all together. */
export const _ENTRANCE_STEP_MS = 45;
/**
 * Caps the index, not the number of cards: index 8 waits 8 × 45 = 360 ms, and index 20 waits the
 * same 360 ms.
 */
const MAX_STAGGERED = 8;
export const _DOT_MS = 350;

interface Tone {
  color: string;
  icon: _KitIcon;
}

/**
 * Keyed by the tone text as the ERP sends it; a text that is not a key here falls back to
 * `NEUTRAL`.
 */
const TONES: Readonly<Record<string, Tone>> = {
  ok: { color: AppColors.green, icon: CheckCircleOutlined },
  crit: { color: AppColors.red, icon: ErrorOutlineOutlined },
  warn: { color: AppColors.amber, icon: WarningAmberRounded },
};
const NEUTRAL: Tone = { color: AppColors.blue, icon: NotificationsNoneOutlined };

/**
 * Accepts any value, since the tone comes from the reply. The own-property check matters for texts
 * such as "constructor": a plain lookup would find the member inherited from Object and return it
 * as a tone. "info", a number or a missing tone gives the blue one.
 */
export function _tone(value: unknown): Tone {
  return (typeof value === 'string' && Object.hasOwn(TONES, value) ? TONES[value] : undefined) ?? NEUTRAL;
}

// No CSS timing function overshoots like elastic-out: the scale is sampled into keyframes.
const SAMPLES = 40;
/**
 * Gives 41 keyframes, 0.025 apart, with both ends included. Where the curve passes 1, the scale
 * passes its target: at a curve value of 1.1, a growing dot stands at 1.1 and a vanishing one at
 * -0.1, which for a circle is just a small mirrored dot.
 */
function dotKeyframes(from: number, to: number): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, i) => ({
    offset: i / SAMPLES,
    transform: `scale(${from + (to - from) * elasticOut(i / SAMPLES)})`,
  }));
}

function UnreadDot({ read }: { read: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Holds the `read` value the dot last settled on. It starts equal to the prop, so a card that is
  // mounted, whether read or unread, shows its dot without any animation; only a later change
  // plays one.
  const shown = useRef(read);
  // A layout effect, because React has already written the final scale into the inline style.
  // Starting the animation before the browser paints avoids a flash of the dot at its end size.
  useLayoutEffect(() => {
    if (shown.current === read) return;
    shown.current = read;
    const animation = _animate(ref.current, read ? dotKeyframes(1, 0) : dotKeyframes(0, 1), {
      duration: _DOT_MS,
      fill: 'forwards',
    });
    // Runs before the next change and on unmount. If the ERP refuses a mark while the dot is still
    // shrinking, the shrinking animation is cancelled before the growing one starts, so its
    // forward fill cannot hold the dot at the old scale.
    return () => animation?.cancel();
  }, [read]);
  // `read || undefined` drops the `data-read` attribute from an unread dot instead of writing
  // "false".
  return (
    <span
      ref={ref}
      data-testid="unread-dot"
      data-read={read || undefined}
      style={{
        flex: 'none',
        width: 9,
        height: 9,
        borderRadius: '50%',
        backgroundColor: AppColors.red,
        transform: `scale(${read ? 0 : 1})`,
      }}
    />
  );
}

export interface NotificationCardProps {
  item: ErpNotification;
  onTap: () => void;
}

function NotificationCard({ item, onTap }: NotificationCardProps) {
  const tone = _tone(item.tone);
  const Icon = tone.icon;
  // The state changes `read` on the same item object, so it must be read again at each render. A
  // memo that compared only `item` would miss both the marking and its undoing.
  const { read, body, ago } = item;
  return (
    <_Pressable onTap={onTap}>
      <div
        data-testid="notification-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: CARD_RADIUS,
          backgroundColor: AppColors.white,
        }}
      >
        <div
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: tint(tone.color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon data-testid="notification-tone-icon" style={{ fontSize: 22, color: tone.color }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="notification-title"
            style={{
              fontSize: 15,
              lineHeight: 1.35,
              fontWeight: read ? 500 : 700,
              color: AppColors.ink,
              ..._erpText,
            }}
          >
            {item.title}
          </div>
          {body !== null && (
            <div
              style={{
                marginTop: 2,
                fontSize: 14,
                lineHeight: 1.4,
                color: AppColors.secondaryText,
                ..._erpText,
              }}
            >
              {body}
            </div>
          )}
          {ago !== null && (
            <div
              style={{
                marginTop: 4,
                fontSize: 12,
                lineHeight: 1.35,
                color: AppColors.secondaryText,
                ..._erpText,
              }}
            >
              {ago}
            </div>
          )}
        </div>
        <UnreadDot read={read} />
      </div>
    </_Pressable>
  );
}

/**
 * `link` is null unless the item has an absolute http or https address, and then there is no
 * button at all.
 */
function NotificationSheet({ item, link }: { item: ErpNotification; link: string | null }) {
  const { body, ago } = item;
  // The left and right paddings come after the shorthand and replace its 24px sides, adding the
  // screen's safe-area insets to them. Placed before it, they would be overwritten.
  return (
    <div
      data-testid="notification-sheet"
      style={{
        padding: '12px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'calc(24px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(24px + env(safe-area-inset-right, 0px))',
        ..._erpText,
      }}
    >
      <div
        aria-hidden
        style={{
          width: 32,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 16px',
          backgroundColor: tint(AppColors.secondaryText, 0.4),
        }}
      />
      <div style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35, color: AppColors.ink }}>
        {item.title}
      </div>
      {body !== null && (
        <div style={{ marginTop: 8, fontSize: 15, lineHeight: 1.45, color: AppColors.ink }}>{body}</div>
      )}
      {ago !== null && (
        <div style={{ marginTop: 8, fontSize: 13, color: AppColors.secondaryText }}>{ago}</div>
      )}
      {link !== null && (
        <Button
          data-testid="notification-open-web"
          variant="contained"
          fullWidth
          startIcon={<OpenInNew />}
          // Always the system browser, never the app's own WebView; the sheet stays open.
          onClick={() => launchUrl(link, ['https', 'http'])}
          style={{ marginTop: 20 }}
        >
          Ouvrir dans l’ERP
        </Button>
      )}
    </div>
  );
}

/**
 * Ties the navigator to the sheet so that the state object can show one without knowing React. The
 * promise of `showBottomSheet` is returned because `open` waits on it until the sheet closes.
 */
function presenter(navigator: AppNavigator) {
  return (item: ErpNotification, link: string | null) =>
    showBottomSheet(() => <NotificationSheet item={item} link={link} />, { label: item.title }, navigator);
}

// The ERP's in-app notifications, newest first; opening one marks it read and shows it in a sheet.
function NotificationsScreen({ api }: NotificationsScreenProps) {
  const navigator = useNavigator();
  // The first load is started by the state's `didMount`, so no effect is needed here.
  const state = useStateObject(() => new _NotificationsScreenState(api, presenter(navigator)));
  const load = state.load;

  let content: ReactNode;
  // Null has to be ruled out first: `'error' in load` throws on null.
  if (load === null) {
    content = <_SkeletonList rows={5} avatar={false} />;
  } else if ('error' in load) {
    // A retry leaves `load` as it is until the new answer, so the error stays on screen in the
    // meantime.
    content = <_LoadError error={load.error} onRetry={() => void state.reload()} />;
  } else if (load.items.length === 0) {
    content = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.secondaryText,
          fontSize: 15,
        }}
      >
        Aucune notification.
      </div>
    );
  } else {
    // An item without an id takes its position as key, so its identity holds only while the order
    // does. The entrance delay of index 3 is 3 × 45 = 135 ms. `timeline` gets the load object
    // itself, which is a new one after a finished reload but the same one when opening an item
    // merely flips its `read`.
    content = (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {/* Only the cards near the screen are drawn: the ERP keeps every notification. */}
        <_VisibleList
          items={load.items}
          itemKey={(item, index) =>
            item.id === null ? `notification-at-${index}` : `notification-${item.id}`
          }
          renderItem={(item) => (
            <div data-testid={item.id === null ? undefined : `notification-${item.id}`}>
              <NotificationCard item={item} onTap={() => void state.open(item)} />
            </div>
          )}
          entranceDelay={(index) => Math.min(index, MAX_STAGGERED) * _ENTRANCE_STEP_MS}
          timeline={load}
        />
      </div>
    );
  }

  // `minHeight: 0` lets the content area shrink below the height of its cards. Without it the area
  // would grow with the list and push past the screen instead of scrolling under the app bar.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar
        title="Notifications"
        actions={
          <>
            {/* A failure is left to the crash reporter: nothing shows and the list stays. */}
            <Button color="inherit" onClick={() => void state.markAllRead()}>
              Tout lire
            </Button>
          </>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

export { NotificationCard as _NotificationCard, NotificationsScreen };
