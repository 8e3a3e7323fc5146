import Button from '@mui/material/Button';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { PushNotifications } from '../../data/push';
import { _firstName } from './helpers';

export interface ConnectedShellProps {
  api: ErpApi;
  profile: JsonMap;
  onLogout: () => Promise<void>;
  push: PushNotifications;
  locked: boolean;
}

/** The signed-in app. */
export function ConnectedShell({ profile, onLogout }: ConnectedShellProps) {
  return (
    <div data-testid="connected-shell" style={{ padding: 24, display: 'grid', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>TAMZO ERP</h1>
      <p style={{ margin: 0 }}>Bonjour {_firstName(profile.name)}</p>
      <Button variant="outlined" onClick={() => void onLogout()}>
        Se déconnecter
      </Button>
    </div>
  );
}
