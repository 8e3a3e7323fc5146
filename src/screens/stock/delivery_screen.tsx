/*
 * Draws one delivery note and turns taps into calls on its state object. `DeliveryScreen` hands
 * that state the dialogs and the way to close the page, then listens to the state's load. Once a
 * note has arrived, the load switch passes it to `Note`, which asks the state what this user may
 * do with it and shows the matching buttons. A finished action reloads the note through the same
 * path, so the status and the buttons change together.
 */
import Draw from '@mui/icons-material/Draw';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Button from '@mui/material/Button';
import type { JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, tint, useNavigator, useNotifier, useRoute, useStateObject } from '../../toolkit';
import { _asMapList, _LoadSwitch } from '../kit';
import { _lineOrigin, _text } from './delivery_rules';
import { _DeliveryScreenState, type DeliveryApi } from './delivery_state';
import { _DeliveryCard, _DeliveryPage } from './delivery_widgets';
import { _showSignDialog } from './sign_dialog';
import { _askReason, _stockUi } from './stock_dialogs';
import { _stockQty } from './stock_format';

export type DeliveryScreenApi = DeliveryApi;

/**
 * Shown on its own flag, apart from the one for the two decision buttons, so the notice can appear
 * without them.
 */
export const URGENT_NOTICE =
  "Achat urgent à valider : le bon ne peut pas être expédié avant la décision d'un responsable.";

/**
 * Holds no state: what shows follows from the note and from `actionsOf`. A line's missing origin
 * is turned from null into undefined, because the card leaves out its subtitle only for undefined.
 */
function Note({ note, state }: { note: JsonMap; state: _DeliveryScreenState }) {
  // Worked out again at each drawing from the note and the user's profile, so a reloaded note
  // brings its own set of buttons.
  const actions = state.actionsOf(note);
  // One flag for the four buttons: while a shipping runs, signing and deciding are disabled too.
  // `_run` also refuses a second action itself, so a tap that gets in before the redraw sends
  // nothing.
  const busy = state.busy !== null;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ color: AppColors.ink }}>
        <div data-testid="delivery-number" style={{ fontSize: 22, fontWeight: 800 }}>
          {_text(note.number)}
        </div>
        <div>
          {_text(note.client)} · commande {_text(note.order)}
        </div>
        <div style={{ color: AppColors.secondaryText }}>
          {_text(note.warehouse)} · {_text(note.date)}
        </div>
        <div data-testid="delivery-status" style={{ fontWeight: 800, marginTop: 4 }}>
          {_text(note.status_label)}
        </div>
        {note.signed_by !== undefined && note.signed_by !== null && (
          <div data-testid="delivery-signed" style={{ marginTop: 4 }}>
            Signé par {_text(note.signed_by)} le {_text(note.signed_at)}
          </div>
        )}
      </div>
      {_asMapList(note.lines).map((line, index) => (
        <_DeliveryCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the note's lines, in its order
          key={index}
          testId="delivery-note-line"
          title={_text(line.description)}
          subtitle={_lineOrigin(line) ?? undefined}
          trailing={
            <span style={{ fontWeight: 800 }}>
              {_stockQty(line.quantity)} {_text(line.unit)}
            </span>
          }
        />
      ))}
      {actions.urgentNotice && (
        <div
          data-testid="urgent-notice"
          style={{
            padding: 12,
            borderRadius: 14,
            color: AppColors.red,
            backgroundColor: tint(AppColors.red, 0.08),
            fontWeight: 600,
          }}
        >
          {URGENT_NOTICE}
        </div>
      )}
      {actions.decide && (
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            variant="contained"
            data-testid="urgent-approve"
            disabled={busy}
            onClick={() => void state._decideUrgent(true)}
            sx={{ flex: 1 }}
          >
            Valider
          </Button>
          <Button
            variant="outlined"
            data-testid="urgent-reject"
            disabled={busy}
            onClick={() => void state._decideUrgent(false)}
            sx={{ flex: 1 }}
          >
            Refuser
          </Button>
        </div>
      )}
      {actions.ship && (
        <Button
          variant="contained"
          startIcon={<LocalShipping />}
          data-testid="delivery-ship"
          disabled={busy}
          onClick={() => void state._ship()}
          style={{ minHeight: 48 }}
        >
          Expédier (sortie de stock)
        </Button>
      )}
      {actions.sign && (
        <Button
          variant="contained"
          startIcon={<Draw />}
          data-testid="delivery-sign"
          disabled={busy}
          onClick={() => void state._sign()}
          style={{ minHeight: 48 }}
        >
          Signé par le client
        </Button>
      )}
    </div>
  );
}

// "Bon de livraison": one note, with the urgent-purchase decision, the shipping and the signature.
function DeliveryScreen({
  api,
  profile,
  deliveryId,
}: {
  api: DeliveryScreenApi;
  profile: UserProfile;
  deliveryId: number;
}) {
  // May be absent, hence the optional call in `close` below.
  const route = useRoute();
  const navigator = useNavigator();
  const state = useStateObject(
    () =>
      new _DeliveryScreenState(api, profile, deliveryId, {
        ..._stockUi(navigator),
        // The title comes from the state. A null answer ends the refusal before any request is
        // sent.
        askReason: (title) => _askReason(title, navigator),
        sign: () => _showSignDialog(navigator),
        // Called when the reply to an urgent decision says the note no longer exists; the state
        // has already told the lists by then.
        close: () => route?.pop(),
      }),
  );
  // The load announces its result through `_data`, while the state itself notifies about `busy`,
  // so `_data` has to be listened to separately.
  const result = useNotifier(state._data).result;
  // A retry goes through `_reload`, not the quiet load used on opening, so the delivery list is
  // told to load again as well.
  const content = (
    <_LoadSwitch result={result} onRetry={() => void state._reload()}>
      {(note) => <Note note={note} state={state} />}
    </_LoadSwitch>
  );
  return <_DeliveryPage title="Bon de livraison">{content}</_DeliveryPage>;
}

export { DeliveryScreen };
