/*
 * Draws the ringing page from the `call` map and hands both buttons to `_IncomingCallScreenState`,
 * which owns the re-check timer and the ringing flag. Control comes back through the callback
 * given to that state, which pops the route after an answer, a refusal or a call that has
 * vanished. The re-check only compares ids, so the names drawn here stay those of the map passed
 * in.
 */
import Call from '@mui/icons-material/Call';
import CallEnd from '@mui/icons-material/CallEnd';
import Videocam from '@mui/icons-material/Videocam';
import IconButton from '@mui/material/IconButton';
import type { ComponentType } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, useRoute, useStateObject } from '../../toolkit';
import { _IncomingCallScreenState } from './incoming_call_state';

export interface IncomingCallScreenProps {
  api: ErpApi;
  /** The map GET "/messagerie/appel-entrant" returned under "call". */
  call: JsonMap;
}

/**
 * Makes a loosely typed map value drawable: null and undefined become an empty string, and a
 * number such as 12 becomes "12".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The hover colour repeats the normal one because Material UI would otherwise swap the background
 * of an icon button under the pointer.
 */
function RoundButton(props: { label: string; color: string; Icon: ComponentType; onPress: () => void }) {
  const { label, color, Icon, onPress } = props;
  return (
    <div style={{ display: 'grid', justifyItems: 'center', gap: 8 }}>
      <IconButton
        aria-label={label}
        onClick={onPress}
        sx={{ width: 68, height: 68, bgcolor: color, color: AppColors.white, '&:hover': { bgcolor: color } }}
      >
        <Icon />
      </IconButton>
      <span style={{ color: AppColors.white, fontSize: 14, fontWeight: 600 }}>{label}</span>
    </div>
  );
}

/** The ringing phone: who calls, "Refuser" and "Répondre". */
export function IncomingCallScreen({ api, call }: IncomingCallScreenProps) {
  const route = useRoute();
  // The state needs the route only through this callback, so it can run without React, as its
  // tests do.
  const state = useStateObject(() => new _IncomingCallScreenState(api, call, () => route?.pop()));
  // Picks both the heading and the icon of the answer button; a value other than "video" is shown
  // as an audio call.
  const video = call.media === 'video';
  // Missing initials end up as an empty string, which the avatar replaces with "?".
  const initials = text(call.initials);
  return (
    <div
      data-testid="incoming-call"
      data-call={state.id}
      style={{
        flex: 1,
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
      <div style={{ fontSize: 16, opacity: 0.8 }}>{video ? 'Appel vidéo entrant' : 'Appel entrant'}</div>
      <div style={{ display: 'grid', justifyItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            backgroundColor: AppColors.blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 40,
            fontWeight: 700,
          }}
        >
          {initials === '' ? '?' : initials}
        </div>
        <div style={{ fontSize: 26, fontWeight: 800 }}>{text(call.from)}</div>
        {call.group === true && <div style={{ fontSize: 16, opacity: 0.8 }}>{text(call.title)}</div>}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch' }}>
        <RoundButton
          label="Refuser"
          color={AppColors.red}
          Icon={CallEnd}
          onPress={() => void state.decline()}
        />
        <RoundButton
          label="Répondre"
          color={AppColors.green}
          Icon={video ? Videocam : Call}
          onPress={() => state.accept()}
        />
      </div>
    </div>
  );
}

/**
 * Gives the same component a second, underscored name; both names must keep pointing to one
 * implementation.
 */
export { IncomingCallScreen as _IncomingCallScreen };
