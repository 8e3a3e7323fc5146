import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { AppColors, tint } from '../../toolkit';
import { _erpText } from '../kit';
import type { _VideoRenderer } from './call_engine';

// The call screens' small views: the round control button, the pulsing avatar, the tile of a
// participant without video, and the video view of a renderer.

export interface RoundButtonProps {
  icon: ReactNode;
  caption: string;
  background: string;
  foreground: string;
  onTap: () => void;
  testId?: string;
}

/** A 62 × 62 disc with its icon and, 6 below, its caption; the whole of it is one button. */
export function _RoundButton({ icon, caption, background, foreground, onTap, testId }: RoundButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-label={caption}
      sx={{
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '31px',
        '& .MuiTouchRipple-root': { borderRadius: '50%', width: 62, height: 62 },
      }}
    >
      <span
        style={{
          width: 62,
          height: 62,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: background,
          color: foreground,
          fontSize: 28,
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        {icon}
      </span>
      <span aria-hidden style={{ color: AppColors.paleGrey, fontSize: 12 }}>
        {caption}
      </span>
    </ButtonBase>
  );
}

const PULSE = '_call_pulse';
const PULSE_KEYFRAMES = `@keyframes ${PULSE} { from { transform: scale(1); opacity: 0.35 } to { transform: scale(1.6); opacity: 0 } }`;

export interface PulsingAvatarProps {
  initials: string;
  pulsing: boolean;
  radius: number;
}

/** The brand-red disc with the initials; while `pulsing`, two rings spread from it, half a cycle apart. */
export function _PulsingAvatar({ initials, pulsing, radius }: PulsingAvatarProps) {
  const side = 3.2 * radius;
  const ring = (delay: number): CSSProperties => ({
    position: 'absolute',
    width: 2 * radius,
    height: 2 * radius,
    borderRadius: '50%',
    backgroundColor: AppColors.brandRed,
    animation: `${PULSE} 1800ms linear ${delay}ms infinite`,
  });
  return (
    <div
      aria-hidden
      style={{
        width: side,
        height: side,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {pulsing && (
        <>
          <style>{PULSE_KEYFRAMES}</style>
          <span style={ring(0)} />
          <span style={ring(-900)} />
        </>
      )}
      <span
        style={{
          position: 'relative',
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: '50%',
          backgroundColor: AppColors.brandRed,
          color: AppColors.white,
          fontWeight: 800,
          fontSize: 0.6 * radius,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initials}
      </span>
    </div>
  );
}

/** A participant without video: the avatar and, 8 below, the name. */
export function _AudioTile({ name, initials, testId }: { name: string; initials: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <_PulsingAvatar initials={initials} pulsing={false} radius={40} />
      <span style={{ ..._erpText, color: AppColors.white, textAlign: 'center' }}>{name}</span>
    </div>
  );
}

export interface RendererVideoProps {
  renderer: _VideoRenderer;
  style: CSSProperties;
  fit: 'cover' | 'contain';
  mirrored?: boolean;
  /** The local preview: its own sound is never played back. */
  muted?: boolean;
  label?: string;
  testId?: string;
}

/** A `<video>` showing what the renderer holds; kept mounted for the renderer's life. */
function RendererVideo({ renderer, style, fit, mirrored, muted, label, testId }: RendererVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const show = () => {
      const video = ref.current;
      if (!video) return;
      const stream = (renderer.value as MediaStream | null) ?? null;
      if (video.srcObject !== stream) video.srcObject = stream;
      if (stream) void video.play().catch(() => {});
    };
    show();
    renderer.addListener(show);
    return () => renderer.removeListener(show);
  }, [renderer]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={muted}
      aria-label={label}
      data-testid={testId}
      style={{
        objectFit: fit,
        transform: mirrored ? 'scaleX(-1)' : undefined,
        backgroundColor: AppColors.black,
        ...style,
      }}
    />
  );
}

export { RendererVideo as _RendererVideo };

/** Where a video takes no room but keeps playing (a hidden video would stop its sound). */
export const _TINY: CSSProperties = { position: 'absolute', top: 0, left: 0, width: 1, height: 1 };

/** White at that opacity, over the dark call screen. */
export const _light = (opacity: number) => tint(AppColors.white, opacity);
