import Description from '@mui/icons-material/Description';
import Engineering from '@mui/icons-material/Engineering';
import Groups from '@mui/icons-material/Groups';
import { useEffect, useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, argbOf } from '../../toolkit/theme';
import { useNotifier } from '../../toolkit/use_notifier';
import { type _Argb, _BLUE, _cssColor, _GREEN, avatarApi } from '../kit';

const DEFAULT_BLUE: _Argb = _BLUE;
const ONLINE_GREEN: _Argb = _GREEN;

/** Six hexadecimal digits, with or without one leading "#", as an opaque colour; blue otherwise. */
export function _hexColor(value: unknown): _Argb {
  if (value === null || value === undefined) return DEFAULT_BLUE;
  const text = String(value).replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return DEFAULT_BLUE;
  return argbOf(`#${text}`);
}

export interface ChatAvatarProps {
  /** The avatar map: "initials", "icon", "avatar", "color", "online". */
  visual: JsonMap;
  radius: number;
}

/** The ERP picture at `path`, downloaded with the client's authentication; null until it is there. */
function useAvatarPicture(api: ErpApi | null, path: string | null): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = api && path ? path : null;
  useEffect(() => {
    if (!api || key === null) return;
    let live = true;
    let url: string | null = null;
    // The client sends its token only to the ERP's own origin.
    api.downloadFile(api.fileUrl(key)).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setShown({ key, url });
      },
      () => {},
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [api, key]);
  return shown !== null && shown.key === key ? shown.url : null;
}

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
  const dot = Math.max(8, Math.round(radius * 0.55));

  return (
    <span
      data-testid="chat-avatar"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: _cssColor(_hexColor(visual.color)),
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: Math.max(10, Math.round(radius * 0.8)),
          lineHeight: 1,
        }}
      >
        {initials !== '' ? initials : <Icon style={{ fontSize: Math.round(radius * 1.1) }} />}
        {picture !== null && (
          <img
            src={picture}
            alt=""
            draggable={false}
            onLoad={() => setDecoded(picture)}
            onError={() => setDecoded(null)}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: decoded === picture ? 'visible' : 'hidden',
            }}
          />
        )}
      </span>
      {visual.online === true && (
        <span
          data-testid="chat-avatar-online"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: dot,
            height: dot,
            borderRadius: '50%',
            backgroundColor: _cssColor(ONLINE_GREEN),
            boxShadow: `0 0 0 2px ${AppColors.white}`,
          }}
        />
      )}
    </span>
  );
}

export { ChatAvatar as _ChatAvatar, ChatAvatar };
