import Description from '@mui/icons-material/Description';
import Engineering from '@mui/icons-material/Engineering';
import Groups from '@mui/icons-material/Groups';
import { useEffect, useState } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type ErpApi, isTransient, type JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { useNotifier } from '../../toolkit/use_notifier';
import {
  _BLUE,
  type _Color,
  _GREEN,
  _staticClasses,
  avatarApi,
  PictureCacheCleared,
  pictureCache,
} from '../kit';

const DEFAULT_BLUE: _Color = _BLUE;
const ONLINE_GREEN: _Color = _GREEN;

/** Six hexadecimal digits, with or without one leading "#", as an opaque colour; blue otherwise. */
export function _hexColor(value: unknown): _Color {
  if (typeof value !== 'string') return DEFAULT_BLUE;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(value);
  return match ? `#${(match[1] ?? '').toUpperCase()}` : DEFAULT_BLUE;
}

export interface ChatAvatarProps {
  /** The avatar map: "initials", "icon", "avatar", "color", "online". */
  visual: JsonMap;
  radius: number;
}

/** A failed picture reaches the crash reporter once per path in a session, never when the ERP is out of reach. */
function reportFailure(path: string, error: unknown): void {
  if (error instanceof PictureCacheCleared || isTransient(error)) return;
  if (!pictureCache.firstFailure(path)) return;
  void CrashReporter.current?.record(error, stackOf(error));
}

/** The ERP picture at `path`, through the session's picture cache; null until it is there. */
function useAvatarPicture(api: ErpApi | null, path: string | null): string | null {
  const key = api && path !== null ? path : null;
  const [loaded, setLoaded] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!api || key === null || pictureCache.peek(key) !== null) return;
    let live = true;
    pictureCache.load(api, key).then(
      (url) => {
        if (live) setLoaded({ key, url });
      },
      (error: unknown) => reportFailure(key, error),
    );
    return () => {
      live = false;
    };
  }, [api, key]);
  if (key === null) return null;
  // A picture already held shows at the first frame, without a render in between.
  return pictureCache.peek(key) ?? (loaded?.key === key ? loaded.url : null);
}

// Fixed classes, and only what depends on the avatar inline: lists draw avatars by the dozen.
const css = _staticClasses('chat-avatar', {
  root: 'position:relative;display:inline-block;flex:none;',
  disc: `position:absolute;inset:0;border-radius:50%;overflow:hidden;color:${AppColors.white};display:flex;
align-items:center;justify-content:center;font-weight:800;line-height:1;`,
  picture: 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;',
  online: `position:absolute;right:-1px;bottom:-1px;box-sizing:border-box;border-radius:50%;
background-color:${tint(ONLINE_GREEN, 1)};border:2px solid ${AppColors.white};`,
});

// A round avatar: initials or an icon on the map's colour, covered by the person's picture once it
// has loaded, with a green dot when the person is online. Any missing or odd key gives its default.
function ChatAvatar({ visual, radius }: ChatAvatarProps) {
  useNotifier(avatarApi);
  const initials = typeof visual.initials === 'string' ? visual.initials : '';
  const path = typeof visual.avatar === 'string' && visual.avatar !== '' ? visual.avatar : null;
  const picture = useAvatarPicture(avatarApi.value, path);
  const [decoded, setDecoded] = useState<string | null>(null);
  const size = radius * 2;
  const Icon =
    visual.icon === 'engineering' ? Engineering : visual.icon === 'description' ? Description : Groups;
  const dot = radius * 0.55;

  return (
    <span data-testid="chat-avatar" className={css.root} style={{ width: size, height: size }}>
      <span
        className={css.disc}
        style={{ backgroundColor: tint(_hexColor(visual.color), 1), fontSize: radius * 0.62 }}
      >
        {initials !== '' ? initials : <Icon style={{ fontSize: radius }} />}
        {picture !== null && (
          <img
            src={picture}
            alt=""
            draggable={false}
            onLoad={() => setDecoded(picture)}
            onError={() => {
              setDecoded(null);
              if (path !== null) reportFailure(path, new Error('Avatar picture does not decode'));
            }}
            className={css.picture}
            style={{ visibility: decoded === picture ? 'visible' : 'hidden' }}
          />
        )}
      </span>
      {visual.online === true && (
        <span data-testid="chat-avatar-online" className={css.online} style={{ width: dot, height: dot }} />
      )}
    </span>
  );
}

export { ChatAvatar as _ChatAvatar, ChatAvatar };
