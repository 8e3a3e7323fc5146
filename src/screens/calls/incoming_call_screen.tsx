/*
 * Rings for an incoming call and turns the user's choice into a refusal or an open call screen.
 * The view draws from the raw call map and leaves the decisions to its state object, which
 * receives ringing, vibration, closing and answering as callbacks and so needs neither the router
 * nor the native layer directly. Answering comes back through one of those callbacks, which swaps
 * this route for the call screen.
 */
import Call from '@mui/icons-material/Call';
import CallEnd from '@mui/icons-material/CallEnd';
import Videocam from '@mui/icons-material/Videocam';
import { useEffect } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, pageRoute, useRoute, useStateObject, vibrate } from '../../toolkit';
import { _erpText } from '../kit';
import { CallNative } from './call_native';
import { CallScreen } from './call_screen_lazy';
import { _PulsingAvatar, _RoundButton } from './call_views';
import { _IncomingCallScreenState } from './incoming_call_state';

export interface IncomingCallScreenProps {
  api: ErpApi;
  /** The map GET "/messagerie/appel-entrant" returned under "call". */
  call: JsonMap;
}

/**
 * Makes any JSON value displayable: null and undefined become '', and 42 becomes '42', so an
 * absent field leaves a blank rather than the word "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The ringing phone: who calls, "Refuser" and "Répondre". */
export function IncomingCallScreen({ api, call }: IncomingCallScreenProps) {
  const route = useRoute();
  const state = useStateObject(
    () =>
      new _IncomingCallScreenState(call, {
        api,
        native: {
          ring: () => void CallNative.ring(),
          stopRing: () => void CallNative.stopRing(),
          release: () => void CallNative.release(),
        },
        vibrate: () => void vibrate(),
        close: () => route?.pop(),
        answer: ({ callId, media, title }) => {
          // If this screen is no longer the active route when the answer arrives, replacing it
          // could disturb whatever is shown instead, so nothing happens.
          if (!route?.isActive) return;
          // Replacing rather than pushing means that leaving the call does not lead back to a
          // ringing screen.
          void route.replace(
            pageRoute(() => <CallScreen api={api} media={media} title={title} callId={callId} />),
          );
        },
      }),
  );
  // Answering must not wait for the call screen's code.
  useEffect(() => {
    // Only a head start: a failed load is swallowed here so that it neither disturbs the ringing
    // nor surfaces as an unhandled rejection.
    void CallScreen.preload().catch(() => {});
  }, []);
  // Missing and empty initials both end up as '', so the single test below gives "?" for either.
  const initials = text(call.initials);
  return (
    <div
      data-testid="incoming-call"
      data-call={state.id}
      style={{
        flex: 1,
        minHeight: '100%',
        backgroundColor: AppColors.ink,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '64px 32px 48px',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 16, fontWeight: 600, margin: 0, color: AppColors.paleGrey }}>
        {state.video ? 'Appel vidéo entrant' : 'Appel entrant'}
      </h1>
      <div style={{ display: 'grid', justifyItems: 'center', gap: 12 }}>
        <_PulsingAvatar initials={initials === '' ? '?' : initials} pulsing radius={56} />
        <div style={{ ..._erpText, fontSize: 26, fontWeight: 800 }}>{text(call.from)}</div>
        {call.group === true && (
          <div style={{ ..._erpText, fontSize: 16, color: AppColors.paleGrey }}>{text(call.title)}</div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch' }}>
        <_RoundButton
          icon={<CallEnd fontSize="inherit" />}
          caption="Refuser"
          background={AppColors.red}
          foreground={AppColors.white}
          onTap={() => void state._decline()}
        />
        <_RoundButton
          icon={state.video ? <Videocam fontSize="inherit" /> : <Call fontSize="inherit" />}
          caption="Répondre"
          background={AppColors.green}
          foreground={AppColors.white}
          onTap={() => state._accept()}
        />
      </div>
    </div>
  );
}

export { IncomingCallScreen as _IncomingCallScreen };
