import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import {
  AppColors,
  type AppRoute,
  ChangeNotifier,
  showSnackBar,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { ChatAvatar } from '../chat';
import { _asMap, _BackAppBar, _initials, _LoadError, _SkeletonList, myProfile } from '../kit';

type ProfileLoad =
  { kind: 'loading' } | { kind: 'loaded'; profile: JsonMap } | { kind: 'error'; error: unknown };

/** The profile page's fields and its one save at a time. */
export class _ChatProfileScreenState extends ChangeNotifier {
  me: ProfileLoad = { kind: 'loading' };
  name = '';
  about = '';
  saving = false;

  constructor(
    private readonly api: Pick<ErpApi, 'profile' | 'updateProfile'>,
    private readonly close: () => void,
  ) {
    super();
  }

  didMount(): void {
    void this._load();
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setAbout(value: string): void {
    this.about = value;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const name = this.name.trim();
    if (name === '') {
      void showSnackBar('Indiquez votre nom.');
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      const reply = await this.api.updateProfile({ name, about: this.about.trim() });
      myProfile.value = { ..._asMap(reply.user) };
      if (this.disposed) return;
      void showSnackBar('Profil enregistré.');
      this.close();
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) void showSnackBar(error.message);
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  private async _load(): Promise<void> {
    try {
      const returned = await this.api.profile();
      const user = _asMap(returned.user);
      const profile = Object.keys(user).length > 0 ? user : returned;
      this.name = typeof profile.name === 'string' ? profile.name : '';
      this.about = typeof profile.about === 'string' ? profile.about : '';
      this.me = { kind: 'loaded', profile };
    } catch (error) {
      this.me = { kind: 'error', error };
    }
    if (!this.disposed) this.notifyListeners();
  }
}

/** "Mon profil": the name and status colleagues see in the messenger. */
export function ChatProfileScreen({ api }: { api: ErpApi }) {
  const route: AppRoute | null = useRoute();
  const state = useStateObject(() => new _ChatProfileScreenState(api, () => route?.pop()));
  const me = state.me;

  let body: ReactNode;
  if (me.kind === 'loading') body = <_SkeletonList rows={3} avatar={false} />;
  else if (me.kind === 'error') body = <_LoadError error={me.error} onRetry={() => route?.pop()} />;
  else {
    const visual = { ...me.profile, initials: _initials(me.profile.name ?? ''), color: AppColors.avatarRed };
    body = (
      <div style={{ padding: 24, display: 'grid', gap: 20, overflowY: 'auto' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ChatAvatar visual={visual} radius={56} />
        </div>
        <TextField
          label="Nom affiché"
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 255, 'data-testid': 'profile-name' } }}
        />
        <TextField
          label="Info (messagerie)"
          value={state.about}
          placeholder="Disponible · Sur le chantier de Limete"
          onChange={(e) => state.setAbout(e.target.value)}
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

export { ChatProfileScreen as _ChatProfileScreen };
