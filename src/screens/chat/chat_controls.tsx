import Close from '@mui/icons-material/Close';
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit';
import { _BadgeCount, _int, _uniqueKeys } from '../kit';
import { _ChatAvatar } from '../messenger';
import { _fileName } from './chat_screen_state';

// Plain forms of the conversation's small controls; their animations come with the bubbles.

const EMOJI: readonly (readonly [string, string])[] = [
  [
    '😀',
    '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬',
  ],
  [
    '👍',
    '👍 👎 👌 🤌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 👋 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💪 🫡 🫶 👀 🧠 👷 👷♀️ 🧑🔧 🧑💼 🧑💻 🦺 🙋 🙋♀️ 🤷 🤷♀️ 🤦 🤦♀️ 🙇',
  ],
  [
    '❤️',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 ✨ 🔥 💯 ✅ ☑️ ✔️ ❌ ❗ ❓ ⚠️ 🚫 ⛔ 🆗 🆕 🔴 🟠 🟡 🟢 🔵 ⭐ 🌟 🎯',
  ],
  [
    '🛠️',
    '🛠️ 🔧 🔨 ⚙️ 🔩 ⚡ 🔌 💡 🔦 🏗️ 🚧 🧰 🪛 🪜 📐 📏 🧱 🚚 🚛 🚜 🏭 🏢 🏠 📦 📋 📄 📑 📊 📈 📉 🗂️ 📁 📅 🗓️ ⏰ ⏳ 📞 📱 💻 🖨️ ✉️ 📧 📎 🖊️ 💰 💵 💳 🧾 🔒 🔑',
  ],
  [
    '☕',
    '☕ 🍵 🥤 🍺 🍻 🥂 🍾 🍕 🍔 🍟 🌭 🥪 🍗 🍖 🍚 🍛 🍜 🍲 🥗 🍰 🎂 🍫 🍎 🍌 🍉 ⚽ 🏀 🏆 🥇 🎉 🎊 🎁 🎈 🎵 🎶 🚗 ✈️ 🏖️ 🌍',
  ],
  ['🌤️', '☀️ 🌤️ ⛅ 🌥️ ☁️ 🌧️ ⛈️ 🌩️ 🌈 ❄️ 💧 🌊 🌱 🌿 🍀 🌳 🌴 🌵 🌸 🌻 🌹 🐶 🐱 🦁 🐘 🦒 🐒 🐦 🦅 🐟 🐍 🦋 🐝'],
  ['🚩', '🇨🇩 🇿🇦 🇿🇲 🇦🇴 🇹🇿 🇷🇼 🇧🇮 🇺🇬 🇰🇪 🇨🇬 🇫🇷 🇧🇪 🇨🇳 🇺🇸 🇬🇧 🇮🇳 🇦🇪 🏁 🚩'],
];

/** True when the path ends with an image extension, in any case. */
export function _isImagePath(path: string): boolean {
  return /\.(jpe?g|png|webp|gif|heic)$/i.test(path);
}

function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const [category, setCategory] = useState(0);
  const list = (EMOJI[category]?.[1] ?? '').split(' ');
  return (
    <Box
      data-testid="emoji-panel"
      sx={{ height: 260, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {EMOJI.map(([key], i) => (
          <ButtonBase
            key={key}
            onClick={() => setCategory(i)}
            sx={{
              p: 1,
              fontSize: 20,
              borderBottom: i === category ? `2px solid ${AppColors.red}` : '2px solid transparent',
            }}
          >
            {key}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)' }}>
        {list.map((emoji) => (
          <ButtonBase key={emoji} onClick={() => onPick(emoji)} sx={{ fontSize: 24, p: 0.5 }}>
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

export { EmojiPanel as _EmojiPanel };

export function _MentionList({
  members,
  onPick,
}: {
  members: readonly JsonMap[];
  onPick: (name: string) => void;
}) {
  const keys = _uniqueKeys(members.map((m) => String(m.id ?? m.name ?? '')));
  return (
    <Box
      role="listbox"
      aria-label="Mentions"
      sx={{ bgcolor: AppColors.highlight, borderRadius: 2, maxHeight: 200, overflowY: 'auto', mx: 1 }}
    >
      {members.map((member, i) => {
        const key = keys[i];
        const name = typeof member.name === 'string' ? member.name : String(member.name ?? '');
        return (
          <ButtonBase
            key={key}
            role="option"
            onClick={() => onPick(name)}
            sx={{ display: 'flex', gap: 1, width: '100%', justifyContent: 'flex-start', px: 1.5, py: 0.75 }}
          >
            <_ChatAvatar visual={member} radius={15} />
            <span>{name}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function _TrayStrip({
  paths,
  onRemove,
}: {
  paths: readonly string[];
  onRemove: (index: number) => void;
}) {
  return (
    <Box data-testid="tray-strip" sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 1 }}>
      {_uniqueKeys(paths).map((key, i) => (
        <Box
          key={key}
          sx={{
            position: 'relative',
            width: 72,
            height: 72,
            flex: 'none',
            bgcolor: AppColors.placeholderGrey,
            borderRadius: 1,
            p: 0.5,
            fontSize: 11,
            overflow: 'hidden',
          }}
        >
          {_fileName(paths[i] ?? '')}
          <IconButton
            aria-label="Retirer"
            size="small"
            onClick={() => onRemove(i)}
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              bgcolor: tint(AppColors.black, 0.7),
              color: AppColors.white,
              p: 0.25,
            }}
          >
            <Close fontSize="inherit" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export function _TypingBubble({ names }: { names: readonly string[] }) {
  return (
    <Box data-testid="typing-bubble" sx={{ px: 1.5, py: 0.5 }}>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          bgcolor: AppColors.white,
          borderRadius: 2,
          px: 1.5,
          py: 0.75,
          color: 'text.secondary',
          fontSize: 13,
        }}
      >
        {names.length > 0 ? `${names.join(', ')} ` : ''}•••
      </Box>
    </Box>
  );
}

export function _TypingDots() {
  return (
    <Box component="span" data-testid="typing-dots" sx={{ color: AppColors.typingGreen, fontSize: 12 }}>
      écrit •••
    </Box>
  );
}

export function _RecordingDot() {
  return (
    <Box
      component="span"
      sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.red, display: 'inline-block' }}
    />
  );
}

export function _ScrollDownButton({
  visible,
  count,
  onTap,
}: {
  visible: boolean;
  count: number;
  onTap: () => void;
}) {
  if (!visible) return null;
  return (
    <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
      <IconButton
        aria-label="Aller aux derniers messages"
        onClick={onTap}
        sx={{ bgcolor: AppColors.white, boxShadow: 2, '&:hover': { bgcolor: AppColors.white } }}
      >
        <KeyboardDoubleArrowDown />
      </IconButton>
      {count >= 1 ? (
        <Box sx={{ position: 'absolute', top: -4, right: -4 }}>
          <_BadgeCount count={count} />
        </Box>
      ) : null}
    </Box>
  );
}

export function _unreadText(count: number): string {
  return count < 2 ? '1 message non lu' : `${count} messages non lus`;
}

export function _UnreadDivider({ count }: { count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: tint(AppColors.red, 0.3) }} />
      <Box
        component="span"
        sx={{ bgcolor: AppColors.red, color: AppColors.white, borderRadius: 999, px: 1.5, fontSize: 12 }}
      >
        {_unreadText(count)}
      </Box>
      <Box sx={{ flex: 1, height: '1px', bgcolor: tint(AppColors.red, 0.3) }} />
    </Box>
  );
}

export function _PinsBar({
  pins,
  index,
  onTap,
}: {
  pins: readonly JsonMap[];
  index: number;
  onTap: (id: number) => void;
}) {
  const n = pins.length;
  const at = ((index % n) + n) % n;
  const pin = pins[at] ?? {};
  return (
    <ButtonBase
      onClick={() => onTap(_int(pin.id) ?? 0)}
      sx={{
        display: 'flex',
        gap: 1,
        justifyContent: 'flex-start',
        width: '100%',
        bgcolor: AppColors.white,
        boxShadow: 1,
        px: 2,
        py: 0.75,
        textAlign: 'left',
      }}
    >
      {n > 1 ? (
        <Box component="span" sx={{ color: 'text.secondary', fontSize: 12 }}>{`${at + 1}/${n}`}</Box>
      ) : null}
      <PushPin sx={{ color: AppColors.red }} fontSize="small" />
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            color: AppColors.red,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typeof pin.author === 'string' ? pin.author : 'Message épinglé'}
        </Box>
        <Box sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {typeof pin.text === 'string' ? pin.text : ''}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function _ChatWallpaper() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(${AppColors.wallpaperTop}, ${AppColors.wallpaperBottom})`,
      }}
    />
  );
}

const SKELETON_WIDTHS = [60, 45, 70, 50, 65, 40, 55];

export function _ChatSkeleton() {
  return (
    <Box
      data-testid="chat-skeleton"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 2 }}
    >
      {SKELETON_WIDTHS.map((width, i) => (
        <Box
          key={width}
          sx={{
            alignSelf: i % 2 === 0 ? 'flex-end' : 'flex-start',
            width: `${width}%`,
            height: i % 3 === 2 ? 56 : 36,
            bgcolor: AppColors.placeholderGrey,
            borderRadius: 2,
          }}
        />
      ))}
    </Box>
  );
}
