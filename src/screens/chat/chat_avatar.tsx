import { useEffect, useState } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type ErpApi, isTransient, type JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { useNotifier } from '../../toolkit/use_notifier';
import {
  _BLUE,
  type _Color,
  _GREEN,
  _LightIcon,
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

// The avatars' icons, drawn light: a directory's rows show them by the dozen.
const GROUPS_PATH =
  'M12 12.75c1.63 0 3.07.39 4.24.9 1.08.48 1.76 1.56 1.76 2.73V18H6v-1.61c0-1.18.68-2.26 1.76-2.73 1.17-.52 2.61-.91 4.24-.91M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zM12 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3';
const ENGINEERING_PATH =
  'M9 15c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4m13.1-8.16c.01-.11.02-.22.02-.34s-.01-.23-.03-.34l.74-.58c.07-.05.08-.15.04-.22l-.7-1.21c-.04-.08-.14-.1-.21-.08l-.86.35c-.18-.14-.38-.25-.59-.34l-.13-.93c-.02-.09-.09-.15-.18-.15h-1.4c-.09 0-.16.06-.17.15l-.13.93c-.21.09-.41.21-.59.34l-.87-.35c-.08-.03-.17 0-.21.08l-.7 1.21c-.04.08-.03.17.04.22l.74.58c-.02.11-.03.23-.03.34s.01.23.03.34l-.74.58c-.07.05-.08.15-.04.22l.7 1.21c.04.08.14.1.21.08l.87-.35c.18.14.38.25.59.34l.13.93c.01.09.08.15.17.15h1.4c.09 0 .16-.06.17-.15l.13-.93c.21-.09.41-.21.59-.34l.87.35c.08.03.17 0 .21-.08l.7-1.21c.04-.08.03-.17-.04-.22zm-2.6.91c-.69 0-1.25-.56-1.25-1.25s.56-1.25 1.25-1.25 1.25.56 1.25 1.25-.56 1.25-1.25 1.25m.42 3.93-.5-.87c-.03-.06-.1-.08-.15-.06l-.62.25q-.195-.15-.42-.24l-.09-.66c-.02-.06-.08-.1-.14-.1h-1c-.06 0-.11.04-.12.11l-.09.66c-.15.06-.29.15-.42.24l-.62-.25c-.06-.02-.12 0-.15.06l-.5.87c-.03.06-.02.12.03.16l.53.41c-.01.08-.02.16-.02.24s.01.17.02.24l-.53.41c-.05.04-.06.11-.03.16l.5.87c.03.06.1.08.15.06l.62-.25q.195.15.42.24l.09.66c.01.07.06.11.12.11h1c.06 0 .12-.04.12-.11l.09-.66c.15-.06.29-.15.42-.24l.62.25c.06.02.12 0 .15-.06l.5-.87c.03-.06.02-.12-.03-.16l-.52-.41c.01-.08.02-.16.02-.24s-.01-.17-.02-.24l.53-.41c.05-.04.06-.11.04-.17m-2.42 1.65c-.46 0-.83-.38-.83-.83 0-.46.38-.83.83-.83s.83.38.83.83c0 .46-.37.83-.83.83M4.74 9h8.53c.27 0 .49-.22.49-.49v-.02c0-.27-.22-.49-.49-.49H13c0-1.48-.81-2.75-2-3.45v.95c0 .28-.22.5-.5.5s-.5-.22-.5-.5V4.14C9.68 4.06 9.35 4 9 4s-.68.06-1 .14V5.5c0 .28-.22.5-.5.5S7 5.78 7 5.5v-.95C5.81 5.25 5 6.52 5 8h-.26c-.27 0-.49.22-.49.49v.03c0 .26.22.48.49.48M9 13c1.86 0 3.41-1.28 3.86-3H5.14c.45 1.72 2 3 3.86 3';
const DESCRIPTION_PATH =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z';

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
  const [iconName, iconPath] =
    visual.icon === 'engineering'
      ? ['Engineering', ENGINEERING_PATH]
      : visual.icon === 'description'
        ? ['Description', DESCRIPTION_PATH]
        : ['Groups', GROUPS_PATH];
  const dot = radius * 0.55;

  return (
    <span data-testid="chat-avatar" className={css.root} style={{ width: size, height: size }}>
      <span
        className={css.disc}
        style={{ backgroundColor: tint(_hexColor(visual.color), 1), fontSize: radius * 0.62 }}
      >
        {initials !== '' ? (
          initials
        ) : (
          <_LightIcon name={iconName} d={iconPath} style={{ fontSize: radius }} />
        )}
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
