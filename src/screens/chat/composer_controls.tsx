/*
 * Draws the composer's panels from the props they get and reports each choice through a callback,
 * leaving the draft and the file list to the caller. What little state there is stays local: the
 * open emoji category, and the loading state of each tray image. The tray sends each path through
 * the extension test, then either reads the file into an object URL or prints its name. Object
 * URLs and the recording animation outlive a render, so the effects that create them also release
 * them.
 */
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { vfs } from '../../platform/files';
import { AppColors, tint } from '../../toolkit';
import { _animate, _Isolated, _uniqueKeys, _withoutBidiControls } from '../kit';
import { _ChatAvatar } from './chat_avatar';
import { _fileName } from './chat_screen_state';
import { _EMOJI_TABLE } from './emoji_table';

// The composer's small controls: the emoji panel, the member suggestions of a mention, the strip
// of files waiting to be sent and the pulsing dot of a recording.

/** True when the path ends with an image extension, in any case. */
export function _isImagePath(path: string): boolean {
  // Both the dot and the end anchor count: `/tmp/jpg` has no dot and `a.png.txt` ends in another
  // extension, so neither is an image, while `a.JPeG` is.
  return /\.(jpe?g|png|webp|gif|heic)$/i.test(path);
}

/**
 * A pick only calls `onPick` and the panel does not close itself, so several emoji can be picked
 * in a row.
 */
function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  // An index into the table, not a glyph; 0 opens the first category.
  const [category, setCategory] = useState(0);
  // Cells are cut at single spaces and the emoji itself becomes the React key, so a category must
  // not hold the same emoji twice.
  const list = (_EMOJI_TABLE[category]?.[1] ?? '').split(' ');
  return (
    <Box
      data-testid="emoji-panel"
      sx={{ height: 260, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
    >
      <Box role="tablist" aria-label="Catégories" sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {_EMOJI_TABLE.map(([key], i) => (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={i === category}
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
          <ButtonBase
            key={emoji}
            data-testid={`emoji-${emoji}`}
            onClick={() => onPick(emoji)}
            sx={{ fontSize: 24, p: 0.5 }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws the members in the order given, with no filtering here. A pick hands back the name, not
 * the id, so two members with the same name give the same pick.
 */
export function _MentionList({
  members,
  onPick,
}: {
  members: readonly JsonMap[];
  onPick: (name: string) => void;
}) {
  // Keyed by id, or by name when there is no id. The keys are read back by position below, so they
  // must stay in the members' order.
  const keys = _uniqueKeys(members.map((m) => String(m.id ?? m.name ?? '')));
  return (
    <Box
      role="listbox"
      aria-label="Mentions"
      sx={{ bgcolor: AppColors.highlight, borderRadius: 2, maxHeight: 200, overflowY: 'auto', mx: 1 }}
    >
      {members.map((member, i) => {
        const key = keys[i];
        // A name that is not text is converted, and a missing one becomes an empty string, so
        // `onPick` gets a string in each case.
        const name = typeof member.name === 'string' ? member.name : String(member.name ?? '');
        return (
          <ButtonBase
            key={key}
            role="option"
            onClick={() => onPick(name)}
            sx={{ display: 'flex', gap: 1, width: '100%', justifyContent: 'flex-start', px: 1.5, py: 0.75 }}
          >
            <_ChatAvatar visual={member} radius={15} />
            <_Isolated>{name}</_Isolated>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A local image on a tray tile, cropped to fill it; the outline icon when it cannot be read. */
function TrayImage({ path }: { path: string }) {
  // Three states: no URL and not failed while reading, a URL once read, and failed.
  const [shown, setShown] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    // Starting inside a promise turns an exception thrown by `vfs()` itself into a rejection, so
    // it reaches the same failure handler as a failed read.
    Promise.resolve()
      .then(() => vfs().readFile(path))
      .then(
        (bytes) => {
          // The tile was removed or its path changed during the read. A URL made now would come
          // after the cleanup and never be revoked.
          if (!live) return;
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
          setShown({ url, failed: false });
        },
        () => live && setShown({ url: null, failed: true }),
      );
    // The URL is kept in the effect's own variable, not read from state, so it is revoked even
    // after a decoding error has cleared it from `shown`.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  // While the read runs the tile stays empty; the icon is kept for a real failure, so it does not
  // flash before each picture.
  if (shown.failed || shown.url === null) {
    return shown.failed ? <ImageOutlined sx={{ color: AppColors.secondaryText, m: 'auto' }} /> : null;
  }
  // Bytes that were read may still be in a format the browser cannot decode, HEIC in many of them;
  // `onError` then falls back to the icon.
  return (
    <img
      src={shown.url}
      alt=""
      onError={() => setShown({ url: null, failed: true })}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Shows one tile per path. Removal reports the position rather than the path, so the caller can
 * tell two entries of the same file apart.
 */
export function _TrayStrip({
  paths,
  onRemove,
}: {
  paths: readonly string[];
  onRemove: (index: number) => void;
}) {
  return (
    <Box data-testid="file-tray" sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 1 }}>
      {_uniqueKeys(paths).map((key, i) => {
        // The keys follow the order of `paths`, so `i` names the same file in both and is the
        // position given to `onRemove`.
        const path = paths[i] ?? '';
        return (
          <Box
            key={key}
            sx={{
              position: 'relative',
              width: 72,
              height: 72,
              flex: 'none',
              display: 'flex',
              bgcolor: AppColors.placeholderGrey,
              borderRadius: 1,
              p: 0.5,
              fontSize: 11,
              overflow: 'hidden',
            }}
          >
            {_isImagePath(path) ? (
              <TrayImage path={path} />
            ) : (
              <Box
                dir="auto"
                sx={{
                  unicodeBidi: 'isolate',
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                }}
              >
                {_withoutBidiControls(_fileName(path))}
              </Box>
            )}
            <IconButton
              aria-label="Retirer"
              data-testid={`tray-remove-${i}`}
              size="small"
              onClick={() => onRemove(i)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                bgcolor: tint(AppColors.black, 0.7),
                color: AppColors.white,
                p: 0.25,
                '&:hover': { bgcolor: tint(AppColors.black, 0.7) },
              }}
            >
              <Close fontSize="inherit" />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * One way only: the dot brightens for 700 ms and dims for another 700, so a full pulse lasts 1400
 * ms.
 */
export const _RECORDING_PULSE_MS = 700;

function RecordingDot() {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the dot does not first appear at full
  // opacity and then drop to 0.25.
  useLayoutEffect(() => {
    const animation = _animate(ref.current, [{ opacity: 0.25 }, { opacity: 1 }], {
      duration: _RECORDING_PULSE_MS,
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    // The animation repeats without end, so it has to be cancelled when the dot goes.
    return () => animation?.cancel();
  }, []);
  return (
    <Box
      ref={ref}
      component="span"
      data-testid="recording-dot"
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        bgcolor: AppColors.brandRed,
        display: 'inline-block',
      }}
    />
  );
}

export { EmojiPanel as _EmojiPanel, RecordingDot as _RecordingDot };
