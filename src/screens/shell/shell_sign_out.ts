import type { PushNotifications } from '../../data/push';
import type { ShellLife, ShellScreens } from './shell_services';

export const LOGOUT_TEXT_EMPTY = 'Les données de TAMZO gardées sur ce téléphone seront effacées.';
export const LOGOUT_TEXT_UNKNOWN =
  'Les saisies gardées sur ce téléphone n’ont pas pu être relues : celles qui ne sont pas encore arrivées dans l’ERP seront effacées avec les autres données de TAMZO.';
const LOGOUT_UNREADABLE_NOTE =
  'Des saisies en attente sur ce téléphone n’ont pas pu être relues : elles seront effacées aussi.';

export function _logoutText(pending: number): string {
  return pending === 0
    ? LOGOUT_TEXT_EMPTY
    : `${pending} saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.`;
}

export interface ShellSignOutInputs {
  life: ShellLife;
  /** The queue as the shell counts it. */
  queue: {
    readonly pendingCount: number;
    _refreshPending(): Promise<boolean>;
    _hasUnreadableQueue(): Promise<boolean>;
  };
  screens: Pick<ShellScreens, 'confirmLogout'>;
  push: Pick<PushNotifications, 'stop'>;
  /** Stops every timer, poll and push handling of the session. */
  stopWork(): void;
  /** The gate's sign-out. */
  onLogout(): Promise<void>;
}

/** "Se déconnecter": the warning that counts the queue, then the push token given up and the gate's sign-out. */
export class _ShellSignOut {
  loggingOut = false;

  private readonly _in: ShellSignOutInputs;

  constructor(inputs: ShellSignOutInputs) {
    this._in = inputs;
  }

  async _logout(): Promise<void> {
    const { life, queue } = this._in;
    if (this.loggingOut || !life.live) return;
    // Counts the queue of this moment; an unreadable queue must not keep the user from leaving.
    const known = await queue._refreshPending();
    // Set-aside queues count too: the wipe takes them with the rest.
    const unreadable = known && (await queue._hasUnreadableQueue());
    const text = !known
      ? LOGOUT_TEXT_UNKNOWN
      : unreadable
        ? `${_logoutText(queue.pendingCount)} ${LOGOUT_UNREADABLE_NOTE}`
        : _logoutText(queue.pendingCount);
    const yes = await this._in.screens.confirmLogout(text);
    if (!yes || !life.live) return;
    this.loggingOut = true;
    // Nothing of the session may start or show while the sign-out waits for the ERP.
    this._in.stopWork();
    life.changed();
    try {
      await this._in.push.stop();
    } catch {
      // The gate's sign-out gives the token up as well.
    }
    await this._in.onLogout();
  }
}
