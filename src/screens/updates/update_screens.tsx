/*
 * Draws the three steps of an app update and joins them through the navigator. offerAppUpdate asks
 * in a dialog and, on yes, pushes the download page; the required-update screen reaches the same
 * page after checking for a release. The page keeps no progress of its own: it renders from an
 * _AppUpdateScreenState, which runs the download and the installer, and passes it the taps, the
 * route and the artwork elements. Both ways in await the page, so they go on only once it has
 * closed.
 */
import CloseIcon from '@mui/icons-material/Close';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { config } from '../../config';
import type { AppRelease, AppUpdater } from '../../data/app_update';
import type { ErpApiException } from '../../data/erp_api';
import {
  type AppNavigator,
  type AppRoute,
  appNavigator,
  pageRoute,
  showDialog,
} from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/route_content';
import { showSnackBar } from '../../toolkit/snack_bar';
import { AppColors, tint } from '../../toolkit/theme';
import { useNavigator } from '../../toolkit/toolkit_root';
import { useStateObject } from '../../toolkit/use_notifier';
import { _DarkStage, SPLASH_GLOW, SPLASH_YELLOW, SplashArtwork, SplashBar, updateRequired } from '../kit';
import {
  _AppUpdateScreenState,
  type _UpdatePhase,
  type AppUpdateScreenOptions,
  type ArtworkElement,
} from './app_update_state';

// The update offer, the download-and-install screen, and the blocking screen of a refused version.

const { white } = AppColors;
const LIGHT_RED = AppColors.updateLightRed;
const DIM_WHITE = tint(white, 0.72);
const RED = AppColors.red;
const SECONDARY = AppColors.secondaryText;

// Height, corners and type come from the theme's filled button.
const buttonSx = { mt: 2.5 } as const;

/**
 * There is no default branch: with strict null checks, a new phase without a text here fails to
 * compile. Only "downloading" names the version.
 */
function phaseText(phase: _UpdatePhase, version: string): string {
  switch (phase) {
    case 'downloading':
      return `Téléchargement de la version ${version}…`;
    case 'permission':
      return 'Autorisation nécessaire';
    case 'ready':
      return 'Mise à jour prête';
    case 'error':
      return 'Téléchargement interrompu';
  }
}

export interface AppUpdateScreenProps extends AppUpdateScreenOptions {
  updater: AppUpdater;
  release: AppRelease;
}

export function AppUpdateScreen({ updater, release, lifecycle, reportError }: AppUpdateScreenProps) {
  const route = useRoute();
  const state = useStateObject(() => new _AppUpdateScreenState(updater, release, { lifecycle, reportError }));
  // A layout effect runs before the browser paints, so the route already has its back-button rule
  // when the page is first seen. attachRoute applies the current phase at once, and later phase
  // changes update the same route.
  useLayoutEffect(() => {
    state.attachRoute(route);
  }, [state, route]);
  // useState keeps one callback for the life of the component. An inline ref would be a new
  // function on each render, and React would then detach and reattach it at every progress report.
  // React passes null when the element goes away; stopping the animation is left to the state's
  // dispose().
  const [attachGear] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachGear(element as ArtworkElement);
  });
  // Stable for the same reason as the gear's callback. The state keeps this element, because it
  // starts a new flicker each time a download begins and cancels it when the phase changes.
  const [attachBolt] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachBolt(element as ArtworkElement);
  });

  // Between 0 and 1. "permission" and "ready" give 1 whatever the counts say, while "error" keeps
  // the point reached: 10 of 50 MB leaves the bar at 0.2 beside "20 %".
  const fraction = state.fraction;
  let bottom: ReactNode;
  switch (state.phase) {
    case 'downloading':
      bottom = (
        <Typography sx={{ fontSize: 14, color: DIM_WHITE, textAlign: 'center' }}>
          Gardez l’application ouverte. Vos données restent sur le téléphone.
        </Typography>
      );
      break;
    // No button here continues the installation. Coming back to the app does: on "resumed" the
    // state asks for the permission again, and stays in this phase if it is still refused.
    case 'permission':
      bottom = (
        <>
          <Typography sx={{ fontSize: 14, color: DIM_WHITE, textAlign: 'center' }}>
            Android demande d’autoriser TAMZO ERP à installer ses mises à jour. Activez « Autoriser cette
            source », puis revenez ici.
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<ShieldIcon />}
            onClick={() => state.openInstallSettings()}
            data-testid="update-allow"
            sx={buttonSx}
          >
            Autoriser
          </Button>
        </>
      );
      break;
    // This phase begins just before the installer opens, so the button is already there while it
    // runs; a tap then does nothing, as one installation is in progress. Once the installer has
    // come back, a tap opens it again with the package already downloaded.
    case 'ready':
      bottom = (
        <Button
          variant="contained"
          fullWidth
          startIcon={<InstallMobileIcon />}
          onClick={() => state._installReporting()}
          data-testid="update-install"
          sx={buttonSx}
        >
          Installer la mise à jour
        </Button>
      );
      break;
    // The state sets errorText before it enters this phase, so the text is ready on the first
    // render. Retrying puts the received count back to 0 and calls the updater's download again.
    case 'error':
      bottom = (
        <>
          <Typography sx={{ fontSize: 14, color: LIGHT_RED, textAlign: 'center' }}>
            {state.errorText}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            startIcon={<RefreshIcon />}
            onClick={() => state.retry()}
            data-testid="update-retry"
            sx={buttonSx}
          >
            Réessayer
          </Button>
        </>
      );
      break;
  }

  // The cross stays visible in every phase, but close() refuses while the installer is open.
  // Otherwise it raises the cancelled flag that the updater reads, then pops the route.
  return (
    <_DarkStage
      testId="app-update-screen"
      insetTop={0}
      insetBottom={24}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        backgroundImage: SPLASH_GLOW,
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        userSelect: 'none',
      }}
    >
      <Box sx={{ p: 1 }}>
        <Tooltip title="Annuler">
          <IconButton
            aria-label="Annuler"
            onClick={() => state.close()}
            data-testid="update-close"
            sx={{ color: tint(white, 0.7) }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: '1 1 0' }} />
      <Box sx={{ width: 'min(82vw, 420px)', alignSelf: 'center' }}>
        <SplashArtwork gearRef={attachGear} boltRef={attachBolt} />
        <Box sx={{ width: '72%', mx: 'auto', mt: 3.5 }}>
          <SplashBar fraction={fraction} />
          <Box
            sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 1.5, fontSize: 13, lineHeight: 1.3 }}
          >
            <Box
              component="span"
              data-testid="update-phase"
              // Shown whole: on a narrow phone the version goes to a second line rather than being cut.
              sx={{
                flex: '1 1 auto',
                minWidth: 0,
                overflowWrap: 'anywhere',
                color: DIM_WHITE,
              }}
            >
              {phaseText(state.phase, release.version)}
            </Box>
            <Box
              component="span"
              data-testid="update-percent"
              sx={{
                flex: '0 0 auto',
                color: SPLASH_YELLOW,
                fontWeight: 600,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {state.percentText}
            </Box>
          </Box>
          <Box
            sx={{
              mt: 0.5,
              fontSize: 12,
              color: tint(white, 0.5),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {state.sizesText}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 0' }} />
      <Box sx={{ width: '100%', maxWidth: 420, alignSelf: 'center', px: 3, boxSizing: 'border-box' }}>
        {bottom}
      </Box>
    </_DarkStage>
  );
}

/** Shows the update screen as a full-screen dialog page; resolves once it has closed. */
export async function pushAppUpdateScreen(
  updater: AppUpdater,
  release: AppRelease,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  // The page gets no lifecycle or reportError, so the state falls back on the app's dispatcher and
  // the crash reporter. Nothing is returned about the installation: callers learn only that the
  // page has closed.
  await navigator.push(
    pageRoute(() => <AppUpdateScreen updater={updater} release={release} />, { fullscreenDialog: true }),
  );
}

export interface OfferAppUpdateOptions {
  /**
   * Used for both the question and the page that follows, so the two land on the same navigator.
   */
  navigator?: AppNavigator;
  /** Whether whoever asked is still on screen once the user has answered. */
  isShown?: () => boolean;
}

/**
 * Does no work of its own: each button pops the route with a boolean, which becomes the result of
 * showDialog. The notes keep their line breaks through 'pre-line'.
 */
function UpdateOfferDialog({ release, route }: { release: AppRelease; route: AppRoute<boolean> }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <SystemUpdateIcon sx={{ color: RED, fontSize: 32 }} />
        Mise à jour disponible
      </DialogTitle>
      <DialogContent>
        <Typography>
          {`TAMZO ERP ${release.version} est prête (${release.sizeLabel}). Vous avez la ${config.appVersion}.`}
        </Typography>
        {release.notes !== '' && (
          <Typography data-testid="update-notes" sx={{ mt: 1.5, color: SECONDARY, whiteSpace: 'pre-line' }}>
            {release.notes}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} data-testid="update-later">
          Plus tard
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} data-testid="update-now">
          Mettre à jour
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks whether to install the release; on yes shows the update screen until it closes.
 * True when the user accepted; false when declined, dismissed, or the caller went away meanwhile.
 */
export async function offerAppUpdate(
  updater: AppUpdater,
  release: AppRelease,
  { navigator = appNavigator, isShown = () => true }: OfferAppUpdateOptions = {},
): Promise<boolean> {
  const accepted = await showDialog<boolean>(
    (route) => <UpdateOfferDialog release={release} route={route} />,
    {},
    navigator,
  );
  // Compared with true because a tap outside closes the dialog without an acceptance. isShown is
  // called only after a yes, at the last moment before the page is pushed.
  if (accepted !== true || !isShown()) return false;
  // Awaited, so the caller hears nothing while the page is open. The true that follows means
  // accepted, not installed: a user who backs out of the installer gets it too.
  await pushAppUpdateScreen(updater, release, navigator);
  return true;
}

export const NO_RELEASE_TEXT = 'Pas de nouvelle version trouvée : vérifiez la connexion.';
export const NO_RELEASE_DURATION_MS = 4000;

export interface UpdateRequiredScreenProps {
  /** The HTTP 426 error held in `updateRequired`. */
  error: ErpApiException;
  /**
   * Serves both the check made here and the download on the page pushed afterwards.
   */
  updater: AppUpdater;
}

// Exported under its private name below; the linter recognises components only by a capital first letter.
function UpdateRequiredScreen({ error, updater }: UpdateRequiredScreenProps) {
  const navigator = useNavigator();
  // A ref and not state: update() reads it after an await and needs the value of that moment, and
  // changing it calls for no new render.
  const shown = useRef(true);
  // One check, or one update screen, at a time: a second tap must not push a second screen.
  const busy = useRef(false);
  useEffect(() => {
    // Set again on mount because React's strict mode, in development, runs the effect, its cleanup
    // and the effect once more on the same ref; the initial true alone would be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const update = async () => {
    // Tested and set before the first await, so two taps in quick succession cannot both get
    // through.
    if (busy.current) return;
    busy.current = true;
    try {
      let release: AppRelease | null = null;
      try {
        release = await updater.check();
      } catch {
        // An unreachable or unreadable manifest reads the same as no newer version.
      }
      // The screen may have gone during the check; neither a message nor a page should then appear
      // over whatever replaced it.
      if (!shown.current) return;
      if (release === null) {
        // Not awaited, so the button works again at once rather than after the 4 seconds of the
        // message.
        void showSnackBar(NO_RELEASE_TEXT, { duration: NO_RELEASE_DURATION_MS });
        return;
      }
      // Awaited, so busy stays set for as long as the update page is open.
      await pushAppUpdateScreen(updater, release, navigator);
    } finally {
      // In finally because the early returns above and a failed push must free the button as well;
      // otherwise it would ignore taps until the screen is mounted anew.
      busy.current = false;
    }
  };

  return (
    <_DarkStage
      testId="update-required-screen"
      insetTop={24}
      insetBottom={24}
      sx={{ flex: '1 1 auto', minHeight: '100%', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 64, color: white }} />
        <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}>
          Mise à jour nécessaire
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 15, color: white }}>{error.message}</Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, color: DIM_WHITE }}>
          Vos saisies en attente restent sur le téléphone et partiront après la mise à jour.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SystemUpdateIcon />}
          onClick={() => void update()}
          data-testid="update-required-install"
          sx={{ mt: 4 }}
        >
          Mettre à jour maintenant
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // Only clears the shared value, without looking for a release. busy is not consulted,
            // so this also works during a check; if the screen goes away as a result, the shown
            // ref stops that check from pushing a page.
            updateRequired.value = null;
          }}
          sx={{
            mt: 1.5,
            minHeight: 48,
            borderRadius: '14px',
            fontWeight: 700,
            color: white,
            borderColor: tint(white, 0.4),
            '&:hover': { borderColor: white },
          }}
        >
          Réessayer
        </Button>
      </Box>
    </_DarkStage>
  );
}

/**
 * Both names are the same component: the updates index re-exports the first, and the DOM tests
 * import the second.
 */
export { UpdateRequiredScreen, UpdateRequiredScreen as _UpdateRequiredScreen };
