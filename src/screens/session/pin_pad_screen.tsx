/*
 * Draws the PIN pad and ties it to _PinPadScreenState. Taps on the keys and the pill call the
 * state's methods; the digits, error, counters and flags it then holds decide what the next render
 * shows. In the other direction the owner's callbacks are copied into the state after each commit,
 * so a check or prompt that ends later still finds the current ones. The rules on when input is
 * ignored live in the state, so no key is disabled here.
 */
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import logoUrl from '../../assets/images/tamzo-icone.svg';
import { BiometricKind } from '../../data/biometric';
import { AppColors, tint } from '../../toolkit/theme';
import { useStateObject } from '../../toolkit/use_notifier';
import { _DarkStage, _visuallyHidden } from '../kit';
import { _BiometricButton, _overshoot, _useShake as useShake } from './biometric_button';
import {
  _offersBiometric,
  _PinPadScreenState,
  DOTS_SHAKE_AMPLITUDE,
  PIN_LENGTH,
  type PinPadOptions,
} from './pin_pad_state';

const { brandRed, lightRed, white } = AppColors;
const lightGrey = tint(white, 0.66);
const faintWhite = tint(white, 0.08);

// Keys and gaps shrink on short screens (360 × 640 and the like), so the whole pad fits without scrolling.
const KEY_SIZE = 'var(--pin-key, 72px)';
/**
 * At 720px of height or less the stage sets --pin-key to 60px and --pin-gap to 8px, and the keys
 * and the grid follow through their var() fallbacks. Four rows and three gaps then take 4 × 60 + 3
 * × 8 = 264px instead of 4 × 72 + 3 × 16 = 336px. A key given a fixed size would not shrink with
 * the rest.
 */
const SHORT_SCREEN = '@media (max-height: 720px)';

/**
 * The callbacks and the biometric kind may change while the pad is shown. initialError and options
 * are read only in the state's constructor, so a later change of either has no effect on a living
 * state.
 */
export interface PinPadScreenProps {
  title: string;
  subtitle: string;
  /** The owner's check: no text = accepted, a text = refused and shown as the error. */
  onSubmit: (pin: string) => Promise<string | null | undefined>;
  /**
   * Wired straight to the button and not through the state, so signing out stays possible while a
   * PIN is being checked or a prompt is open.
   */
  onSignOut: () => void;
  /** Opens the system biometric prompt; absent = no biometrics. */
  authenticate?: () => Promise<boolean>;
  /**
   * Called 650 ms after a passed check, once the pill has shown its success; not called if the
   * state is disposed before that.
   */
  onBiometricSuccess?: () => void;
  /**
   * BiometricKind.none hides the pill and its key. With notEnrolled both stay, because a tap on
   * them explains how to add a fingerprint.
   */
  biometricKind: BiometricKind;
  /** The error line's text when the pad first shows (the wrong PINs already counted); none by default. */
  initialError?: string | null;
  /** Haptics and error reporting; tests swap them. */
  options?: PinPadOptions;
}

/**
 * There is no confirm key: the fourth digit starts onSubmit from within the state. The owner
 * decides what follows an accepted PIN; the pad itself just empties its dots.
 */
export function PinPadScreen(props: PinPadScreenProps) {
  const { title, subtitle, onSubmit, onSignOut, authenticate, onBiometricSuccess, biometricKind } = props;
  // A new object on each render, holding just what the state needs. The same object decides below
  // whether biometrics are offered, so the pill and the bottom-left key appear or vanish together.
  const inputs = { onSubmit, authenticate, onBiometricSuccess, biometricKind };
  const state = useStateObject(
    () => new _PinPadScreenState(inputs, { ...props.options, initialError: props.initialError ?? null }),
  );
  // The state always reaches the owner's current callbacks, updated once the build is committed.
  useLayoutEffect(() => {
    // The effect has no dependency list because `inputs` is new on each render. Assigning it
    // during rendering instead could hand the state callbacks from a render that React later
    // throws away.
    state.inputs = inputs;
  });

  // Read from the props: the state's inputs only follow once this build is committed.
  const showBiometric = _offersBiometric(inputs);
  const dots = useRef<HTMLDivElement>(null);
  // A counter and not a flag: two refusals in a row go from 1 to 2, a change the hook can see,
  // whereas a flag would stay true. A check that throws leaves the counter alone, so the dots stay
  // still then.
  useShake(dots, state.shakeCount, DOTS_SHAKE_AMPLITUDE);

  // Shared by the pill and the bottom-left key. The state ignores the call while a prompt is open,
  // while a PIN is being checked and after a success, so repeated taps do no harm.
  const tryBiometric = () => void state._tryBiometric();
  // Used through map for 1 to 9 and on its own for 0, which sits between the biometric and erase
  // keys. A digit tapped during a check is dropped by the state, not queued.
  const digitKey = (digit: string) => (
    <PadKey key={digit} onPress={() => void state._press(digit)}>
      <Typography component="span" sx={{ fontSize: 28, fontWeight: 500, color: white, lineHeight: 1 }}>
        {digit}
      </Typography>
    </PadKey>
  );

  // Feeds the status text for screen readers, as the dots are hidden from them: 0 gives "Aucun
  // chiffre saisi", 1 gives "1 chiffre sur 4", 3 gives "3 chiffres sur 4". That text carries the
  // count, not the digits.
  const typed = state.digits.length;
  // The error box stays mounted even without an error: a live region has to exist before its text
  // changes for the change to be announced reliably. Its minimum height of 44px holds two lines of
  // 14 × 1.35 = 18.9px, so on tall screens a message of that length does not push the keys away
  // from the finger.
  return (
    <_DarkStage
      insetTop={32}
      insetBottom={16}
      sx={{
        // Full screen, over the locked shell that keeps running below it.
        position: 'fixed',
        inset: 0,
        alignItems: 'center',
        px: 3,
        [SHORT_SCREEN]: {
          '--pin-key': '60px',
          '--pin-gap': '8px',
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        },
      }}
    >
      <Box
        sx={{
          my: 'auto',
          width: '100%',
          maxWidth: 360,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '20px',
            [SHORT_SCREEN]: { width: 56, height: 56, borderRadius: '16px' },
            bgcolor: brandRed,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            component="img"
            src={logoUrl}
            alt="TAMZO"
            sx={{ width: '100%', height: '100%', display: 'block' }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: 3,
            fontSize: 24,
            fontWeight: 700,
            color: white,
            textAlign: 'center',
            [SHORT_SCREEN]: { mt: 1.5, fontSize: 20 },
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{ mt: 1, fontSize: 15, color: lightGrey, textAlign: 'center', [SHORT_SCREEN]: { mt: 0.5 } }}
        >
          {subtitle}
        </Typography>

        <Box
          ref={dots}
          data-testid="pin-dots"
          data-filled={state.digits.length}
          aria-hidden
          sx={{
            mt: 4,
            height: 20,
            display: 'flex',
            alignItems: 'center',
            gap: 2.5,
            [SHORT_SCREEN]: { mt: 2 },
          }}
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            // With two digits typed, positions 0 and 1 are filled. The row has a fixed height of
            // 20px, so a dot growing from 12 to 18px does not move what lies below.
            const filled = i < state.digits.length;
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed positions
                key={i}
                data-filled={filled}
                sx={{
                  width: filled ? 18 : 12,
                  height: filled ? 18 : 12,
                  borderRadius: '50%',
                  bgcolor: filled ? brandRed : tint(white, 0.28),
                  transition: `width 180ms ${_overshoot}, height 180ms ${_overshoot}, background-color 180ms ${_overshoot}`,
                }}
              />
            );
          })}
        </Box>

        <span role="status" style={_visuallyHidden}>
          {typed === 0 ? 'Aucun chiffre saisi' : `${typed} chiffre${typed > 1 ? 's' : ''} sur ${PIN_LENGTH}`}
        </span>

        {showBiometric && (
          <Box sx={{ mt: 3, [SHORT_SCREEN]: { mt: 1.5 } }}>
            <_BiometricButton
              kind={biometricKind}
              scanning={state.scanning}
              recognised={state.recognised}
              failures={state.biometricFailures}
              onTap={tryBiometric}
            />
          </Box>
        )}

        <Box
          aria-live="polite"
          sx={{
            mt: 2,
            minHeight: 44,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            [SHORT_SCREEN]: { mt: 1, minHeight: 36 },
          }}
        >
          <Typography
            data-testid="pin-error"
            sx={{ width: '100%', fontSize: 14, color: lightRed, textAlign: 'center', lineHeight: 1.35 }}
          >
            {state.error ?? ''}
          </Typography>
        </Box>

        <Box
          sx={{
            mt: 1,
            display: 'grid',
            gridTemplateColumns: `repeat(3, ${KEY_SIZE})`,
            columnGap: 3,
            rowGap: 'var(--pin-gap, 16px)',
          }}
        >
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
          {showBiometric ? (
            <PadKey
              label={
                biometricKind === BiometricKind.face
                  ? 'Déverrouiller avec le visage'
                  : 'Déverrouiller avec l’empreinte'
              }
              onPress={tryBiometric}
            >
              {biometricKind === BiometricKind.face ? <FaceIcon /> : <FingerprintIcon />}
            </PadKey>
          ) : (
            <Box data-testid="pin-key-empty" sx={{ width: KEY_SIZE, height: KEY_SIZE }} />
          )}
          {digitKey('0')}
          <PadKey label="Effacer" onPress={() => state._erase()}>
            <BackspaceOutlinedIcon />
          </PadKey>
        </Box>

        <Button
          variant="text"
          onClick={onSignOut}
          sx={{
            mt: 3,
            color: lightGrey,
            fontSize: 15,
            fontWeight: 600,
            textTransform: 'none',
            [SHORT_SCREEN]: { mt: 1 },
          }}
        >
          Se déconnecter
        </Button>
      </Box>
    </_DarkStage>
  );
}

/**
 * A digit key takes its accessible name from the digit inside it. An icon has no text, so the
 * biometric and erase keys must pass a label, which is also how the tests find them.
 */
function PadKey({ label, onPress, children }: { label?: string; onPress: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      centerRipple
      aria-label={label}
      onClick={onPress}
      sx={{
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: '50%',
        bgcolor: faintWhite,
        color: white,
        '& .MuiSvgIcon-root': { fontSize: 28 },
      }}
    >
      {children}
    </ButtonBase>
  );
}
