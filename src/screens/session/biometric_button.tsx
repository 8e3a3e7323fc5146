/*
 * Draws a pill-shaped biometric button whose label, colour and icon follow from its props. Each
 * render asks _look for the label and colour, then picks the icon beside it. The pill's shake and
 * the ring's pulse are Web Animations started from effects through refs, while the icon and label
 * animate in by CSS. A tap goes straight to onTap, and the look changes when the parent passes new
 * props.
 */
import CheckIcon from '@mui/icons-material/Check';
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { type RefObject, useEffect, useRef } from 'react';
import { BiometricKind } from '../../data/biometric';
import { easeOutCubic } from '../../toolkit/easing';
import { AppColors } from '../../toolkit/theme';
import { PILL_SHAKE_AMPLITUDE, SHAKE_MS, shakeKeyframes } from './pin_pad_state';

const { red, green, mutedGrey: grey, white } = AppColors;

/** The overshooting ease-out of the pad's small movements. */
export const _overshoot = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

export const PULSE_MS = 1600;

/**
 * The icon box and the label are keyed by what they show, so a change mounts a new element and
 * plays its entrance again; a render with the same content does not.
 */
const scaleIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Shakes the element sideways whenever `count` changes; never on the first display. */
function useShake(ref: RefObject<HTMLElement | null>, count: number, amplitude: number): void {
  // Starts at the count of the first render, so the effect's first run finds no difference. A pill
  // mounted with count 3 stays still until the count becomes another number.
  const seen = useRef(count);
  const running = useRef<Animation | null>(null);
  useEffect(() => {
    if (count === seen.current) return;
    // Recorded before the element check, so a change that finds no element, or one without
    // animate, is dropped rather than played later.
    seen.current = count;
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    running.current?.cancel();
    running.current = element.animate(shakeKeyframes(amplitude), { duration: SHAKE_MS, easing: 'linear' });
  }, [ref, count, amplitude]);
  // Kept apart with an empty dependency list: as a cleanup of the effect above it would also run
  // when amplitude changes, cutting a shake short.
  useEffect(() => () => running.current?.cancel(), []);
}

export interface BiometricButtonProps {
  kind: BiometricKind;
  scanning: boolean;
  recognised: boolean;
  failures: number;
  onTap: () => void;
}

/**
 * The order of the checks decides: recognised wins even over notEnrolled, and notEnrolled ignores
 * scanning. With face and scanning true the result is 'Regardez l’écran…' in red.
 */
function _look(
  kind: BiometricKind,
  scanning: boolean,
  recognised: boolean,
): { label: string; colour: string } {
  if (recognised) return { label: 'Reconnu', colour: green };
  if (kind === BiometricKind.notEnrolled) return { label: 'Empreinte non configurée', colour: grey };
  if (kind === BiometricKind.face) {
    return { label: scanning ? 'Regardez l’écran…' : 'Utiliser Face ID', colour: red };
  }
  return { label: scanning ? 'Posez votre doigt…' : 'Utiliser l’empreinte', colour: red };
}

function BiometricButton({ kind, scanning, recognised, failures, onTap }: BiometricButtonProps) {
  const pill = useRef<HTMLButtonElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  useShake(pill, failures, PILL_SHAKE_AMPLITUDE);

  // The pulse repeats while the prompt is open; cancelling it puts the ring back at rest.
  useEffect(() => {
    const element = ring.current;
    if (!scanning || !element || typeof element.animate !== 'function') return;
    const pulse = element.animate(
      [
        { transform: 'scale(0.8)', opacity: 0.6 },
        { transform: 'scale(1.5)', opacity: 0 },
      ],
      { duration: PULSE_MS, iterations: Number.POSITIVE_INFINITY },
    );
    return () => pulse.cancel();
  }, [scanning]);

  // The button's fill appends 29 to this colour as its alpha digits, so the colours _look returns
  // must be six-digit hex strings.
  const { label, colour } = _look(kind, scanning, recognised);
  // notEnrolled falls through to the fingerprint; its label and grey colour set it apart.
  const icon = recognised ? 'check' : kind === BiometricKind.face ? 'face' : 'fingerprint';
  const look = `300ms ${easeOutCubic.css}`;

  return (
    <ButtonBase
      ref={pill}
      data-testid="pin-biometric-pill"
      disabled={recognised}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 0.75,
        pr: 2,
        py: 0.75,
        borderRadius: '999px',
        border: `1.5px solid ${colour}`,
        bgcolor: `${colour}29`,
        transition: `background-color ${look}, border-color ${look}`,
      }}
    >
      <Box sx={{ position: 'relative', width: 32, height: 32, flexShrink: 0 }}>
        <Box
          ref={ring}
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: `2px solid ${colour}`,
            opacity: 0,
            pointerEvents: 'none',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: `background-color ${look}`,
          }}
        >
          <Box key={icon} sx={{ display: 'flex', color: white, animation: `${scaleIn} 320ms ${_overshoot}` }}>
            {icon === 'check' ? (
              <CheckIcon sx={{ fontSize: 18 }} />
            ) : icon === 'face' ? (
              <FaceIcon sx={{ fontSize: 18 }} />
            ) : (
              <FingerprintIcon sx={{ fontSize: 18 }} />
            )}
          </Box>
        </Box>
      </Box>
      <Box
        component="span"
        key={label}
        sx={{ color: white, fontSize: 14, fontWeight: 600, animation: `${fadeIn} 220ms ease-out` }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

export { BiometricButton as _BiometricButton, useShake as _useShake };
