import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent } from 'react';
import { useLayoutEffect, useRef } from 'react';
import logoUrl from '../../assets/images/tamzo-icone.svg';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit/theme';
import { useStateObject } from '../../toolkit/use_notifier';
import { _DarkStage } from '../kit';
import { _LoginScreenState, type LoggedInHandler } from './login_screen_state';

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

        <TextField
          label="Adresse e-mail"
          name="email"
          type="email"
          variant="filled"
          autoComplete="username"
          fullWidth
          value={state.email}
          onChange={(event) => state.setEmail(event.target.value)}
          onKeyDown={onEmailKeyDown}
          error={state.emailError !== null}
          helperText={state.emailError ?? undefined}
          sx={fieldSx}
          slotProps={{
            htmlInput: {
              'data-testid': 'login-email',
              inputMode: 'email',
              autoCapitalize: 'none',
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Mot de passe"
          name="password"
          type={state.obscured ? 'password' : 'text'}
          variant="filled"
          autoComplete="current-password"
          fullWidth
          value={state.password}
          onChange={(event) => state.setPassword(event.target.value)}
          onKeyDown={onPasswordKeyDown}
          error={state.passwordError !== null}
          helperText={state.passwordError ?? undefined}
          sx={{ ...fieldSx, mt: 2 }}
          slotProps={{
            htmlInput: {
              'data-testid': 'login-password',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              spellCheck: false,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <PasswordToggle obscured={state.obscured} onToggle={() => state.toggleObscured()} />
                </InputAdornment>
              ),
            },
          }}
        />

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

function PasswordToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const label = obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} edge="end" onClick={onToggle} sx={{ color: dimWhite }}>
        {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </Tooltip>
  );
}
