/*
 * Draws the form where a user edits their own messenger name, status and photo. The state object
 * holds the loaded profile, the edited fields, the picked photo and the save in progress; this
 * component only reads it and forwards clicks and typing to it. Gallery, snack bar and route reach
 * the state as callbacks, so it can ask for a photo, show a message or close the page without
 * knowing the UI. What is drawn depends on the load: a skeleton, an error view or the form.
 */
import Check from '@mui/icons-material/Check';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { pickPhoto } from '../../platform/photo_picker';
import { type AppRoute, showSnackBar, useRoute, useStateObject } from '../../toolkit';
import { ChatAvatar } from '../chat';
import { _BackAppBar, _LoadError, _SkeletonList } from '../kit';
import { _ChatProfileScreenState } from './chat_profile_state';
import { useLocalPicture } from './local_picture';

/**
 * Shared by the picked photo, drawn 56 × 2 = 112 px wide, and by the avatar it replaces, so change
 * both through this value.
 */
const AVATAR_RADIUS = 56;

/**
 * The URL is null until the local picture can be displayed; the fixed-size circle is drawn
 * regardless, so the buttons below don't jump when the image appears.
 */
function PickedPhoto({ path }: { path: string }) {
  const url = useLocalPicture(path);
  const size = AVATAR_RADIUS * 2;
  return (
    <span
      data-testid="profile-picked-photo"
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', display: 'inline-block' }}
    >
      {url !== null && <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </span>
  );
}

/** "Mon profil": the name, status and photo colleagues see in the messenger. */
export function ChatProfileScreen({ api }: { api: ErpApi }) {
  const route: AppRoute | null = useRoute();
  const state = useStateObject(
    () =>
      new _ChatProfileScreenState(api, {
        // A cancelled pick resolves to null, which the state ignores, keeping any photo chosen
        // earlier.
        pickPhoto: () => pickPhoto('gallery', { maxWidth: 800, quality: 0.85 }),
        snack: (text) => void showSnackBar(text),
        // Called after a successful save; without a route it does nothing.
        close: () => route?.pop(),
      }),
  );
  const me = state.me;

  let body: ReactNode;
  if (me.kind === 'loading') body = <_SkeletonList rows={3} avatar={false} />;
  else if (me.kind === 'error') body = <_LoadError error={me.error} onRetry={() => route?.pop()} />;
  else {
    // Both counters show the raw text length, spaces included, whereas saving trims: "Awa " counts
    // 4 here but is sent as 3 characters.
    body = (
      <div style={{ padding: 24, display: 'grid', gap: 20, overflowY: 'auto' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {state.pickedPath !== null ? (
            <PickedPhoto path={state.pickedPath} />
          ) : (
            <ChatAvatar visual={state.avatarVisual} radius={AVATAR_RADIUS} />
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8, flexWrap: 'wrap' }}>
          <Button startIcon={<PhotoCamera />} data-testid="profile-photo" onClick={() => void state.pick()}>
            Changer la photo
          </Button>
          {state.canRemove && (
            <Button color="error" data-testid="profile-remove-photo" onClick={() => state.remove()}>
              Retirer
            </Button>
          )}
        </div>
        <TextField
          label="Nom affiché"
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          helperText={`${state.name.length}/255`}
          slotProps={{ htmlInput: { maxLength: 255, 'data-testid': 'profile-name' } }}
        />
        <TextField
          label="Info (messagerie)"
          value={state.about}
          placeholder="Disponible · Sur le chantier de Limete"
          onChange={(e) => state.setAbout(e.target.value)}
          helperText={`${state.about.length}/140`}
          slotProps={{ htmlInput: { maxLength: 140, 'data-testid': 'profile-about' } }}
        />
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={state.saving}
          data-testid="profile-save"
          onClick={() => void state.save()}
        >
          Enregistrer
        </Button>
      </div>
    );
  }

  return (
    <>
      <_BackAppBar title="Mon profil" titleAs="h6" />
      {body}
    </>
  );
}

/**
 * The same component under a second, underscored name; both names must keep pointing to it.
 */
export { ChatProfileScreen as _ChatProfileScreen };
