import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import type TooltipType from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ChangeEvent, InputHTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { useDeferredValue, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import logoUrl from '../../assets/images/tamzo-icone.svg';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { useStateObject } from '../../toolkit/use_notifier';
import { _DarkStage } from '../kit';
import { _LoginScreenState, type LoggedInHandler } from './login_screen_state';
import { useStageShown } from './stage_cross_fade';

const { ink, brandRed, white } = AppColors;
const dimWhite = tint(white, 0.72);

export interface LoginScreenProps {
  api: ErpApi;
  /** The gate's hand-over of the signed-in profile; not awaited. */
  onLoggedIn: LoggedInHandler;
}

// Light text on the dark ink, and an autofilled field kept dark so its white text stays readable.
const fieldSx = {
  '& .MuiFilledInput-root': {
    bgcolor: tint(white, 0.08),
    borderRadius: '14px',
    '&:hover, &.Mui-focused': { bgcolor: tint(white, 0.12) },
    '&::before, &::after': { display: 'none' },
  },
  '& .MuiInputBase-input': { color: white },
  '& input:-webkit-autofill': {
    WebkitBoxShadow: `0 0 0 100px ${ink} inset`,
    WebkitTextFillColor: white,
    caretColor: white,
  },
  '& .MuiInputLabel-root': { color: dimWhite },
  '& .MuiInputLabel-root.Mui-focused': { color: white },
  '& .MuiInputLabel-root.Mui-error': { color: brandRed },
  '& .MuiFormHelperText-root.Mui-error': { color: brandRed },
  '& .MuiInputAdornment-root .MuiSvgIcon-root': { color: dimWhite },
} as const;

export function LoginScreen({ api, onLoggedIn }: LoginScreenProps) {
  // The state is made once; it always reaches the gate's current handler.
  const handler = useRef(onLoggedIn);
  useLayoutEffect(() => {
    handler.current = onLoggedIn;
  });
  const state = useStateObject(() => new _LoginScreenState(api, (user) => handler.current(user)));

  // Unexpected failures are left to reach the crash reporter's uncaught-error hook.
  const login = () => void state._login();

  // Drawn ahead under the splash, the fields come in a commit of their own: the styles of the whole
  // form inserted at once would hold one of the splash's frames back.
  const fieldsDrawn = useDeferredValue(true, useStageShown());

  const onEmailKeyDown = (event: KeyboardEvent) => {
    // Only the password field's submit action signs in.
    if (event.key === 'Enter') event.preventDefault();
  };
  const onPasswordKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    login();
  };

  return (
    <_DarkStage
      insetTop={48}
      insetBottom={32}
      sx={{ minHeight: '100dvh', height: '100%', alignItems: 'center', px: 3 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          login();
        }}
        sx={{ width: '100%', maxWidth: 420, my: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            width: 84,
            height: 84,
            borderRadius: '24px',
            bgcolor: brandRed,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 3,
          }}
        >
          <Box
            component="img"
            src={logoUrl}
            alt="TAMZO"
            sx={{ width: '100%', height: '100%', display: 'block' }}
          />
        </Box>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, color: white, lineHeight: 1.2 }}>
          TAMZO ERP
        </Typography>
        <Typography sx={{ mt: 1, mb: 4, fontSize: 15, color: dimWhite }}>
          Connectez-vous avec votre compte TAMZO.
        </Typography>

        {fieldsDrawn && (
          <>
            <LoginField
              label="Adresse e-mail"
              name="email"
              type="email"
              autoComplete="username"
              value={state.email}
              onChange={(event) => state.setEmail(event.target.value)}
              onKeyDown={onEmailKeyDown}
              error={state.emailError}
              htmlInput={{
                'data-testid': 'login-email',
                inputMode: 'email',
                autoCapitalize: 'none',
                spellCheck: false,
              }}
              startAdornment={
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              }
            />
            <LoginField
              label="Mot de passe"
              name="password"
              type={state.obscured ? 'password' : 'text'}
              autoComplete="current-password"
              value={state.password}
              onChange={(event) => state.setPassword(event.target.value)}
              onKeyDown={onPasswordKeyDown}
              error={state.passwordError}
              marginTop={2}
              htmlInput={{
                'data-testid': 'login-password',
                enterKeyHint: 'done',
                autoCapitalize: 'none',
                spellCheck: false,
              }}
              startAdornment={
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  <PasswordToggle obscured={state.obscured} onToggle={() => state.toggleObscured()} />
                </InputAdornment>
              }
            />
          </>
        )}

        {state.error !== null && (
          <Typography role="alert" data-testid="login-error" sx={{ mt: 2, fontSize: 14, color: brandRed }}>
            {state.error}
          </Typography>
        )}

        <Button
          type="submit"
          variant="contained"
          disableElevation
          fullWidth
          disabled={state.busy}
          aria-label="Se connecter"
          sx={{
            mt: 3,
            minHeight: 52,
            borderRadius: '16px',
            bgcolor: brandRed,
            color: white,
            fontSize: 16,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: brandRed },
            '&.Mui-disabled': { bgcolor: tint(brandRed, 0.55), color: white },
          }}
        >
          {state.busy ? <CircularProgress size={22} thickness={5} sx={{ color: white }} /> : 'Se connecter'}
        </Button>

        <Typography sx={{ mt: 3, fontSize: 13, color: tint(white, 0.6), textAlign: 'center' }}>
          Les données de l’ERP s’affichent selon les droits de votre compte.
        </Typography>
      </Box>
    </_DarkStage>
  );
}

interface LoginFieldProps {
  label: string;
  name: string;
  type: string;
  autoComplete: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  /** Shown under the field, which then reads as in error. */
  error: string | null;
  marginTop?: number;
  htmlInput: InputHTMLAttributes<HTMLInputElement> & { 'data-testid': string };
  startAdornment: ReactNode;
  endAdornment?: ReactNode;
}

// A filled text field put together from its parts, as MUI's TextField draws it: TextField also brings
// the select, outlined and standard variants' code, which the login would fetch before it is usable.
function LoginField({ label, error, marginTop, htmlInput, ...input }: LoginFieldProps) {
  const id = useId();
  const helperId = error !== null ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="filled" fullWidth error={error !== null} sx={{ ...fieldSx, mt: marginTop }}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput id={id} aria-describedby={helperId} inputProps={htmlInput} {...input} />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

// The tooltip's code is not needed for the form to be usable: it is fetched once the browser is idle,
// and the toggle is drawn bare until then.
type Tooltip = typeof TooltipType;
let _tooltip: Tooltip | null = null;
let _tooltipLoad: Promise<Tooltip> | null = null;

function loadTooltip(): Promise<Tooltip> {
  _tooltipLoad ??= import('@mui/material/Tooltip').then(
    (module) => {
      _tooltip = module.default;
      return module.default;
    },
    (error: unknown) => {
      _tooltipLoad = null; // an offline start may fetch it later
      throw error;
    },
  );
  return _tooltipLoad;
}

/**
 * The tooltip once its code is in; `beforeSwap` runs just before the view is drawn with it. A login
 * drawn ahead under the splash waits until it is shown: the splash's frames come first.
 */
function useLateTooltip(beforeSwap: () => void): Tooltip | null {
  const [tooltip, setTooltip] = useState(() => _tooltip);
  const shown = useStageShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load starts once, at the first draw shown.
  useEffect(() => {
    if (tooltip || !shown) return;
    let live = true;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => {
      loadTooltip().then(
        (loaded) => {
          if (!live) return;
          beforeSwap();
          setTooltip(() => loaded);
        },
        () => {},
      );
    });
    return () => {
      live = false;
      cancel(handle);
    };
  }, [shown]);
  return tooltip;
}

function PasswordToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const label = obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe';
  // Wrapping the button draws it anew: the focus it had stays with it.
  const button = useRef<HTMLButtonElement | null>(null);
  const refocus = useRef(false);
  const Tip = useLateTooltip(() => {
    refocus.current = button.current !== null && document.activeElement === button.current;
  });
  useLayoutEffect(() => {
    if (!Tip || !refocus.current) return;
    refocus.current = false;
    button.current?.focus();
  }, [Tip]);
  const toggle = (
    <IconButton ref={button} aria-label={label} edge="end" onClick={onToggle} sx={{ color: dimWhite }}>
      {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
  return Tip ? <Tip title={label}>{toggle}</Tip> : toggle;
}
