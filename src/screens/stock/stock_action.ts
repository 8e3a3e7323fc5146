import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { _flag } from './stock_format';

// Every stock write goes through `_stockAction`: it sends, shows the ERP's refusal in its own words,
// and, when an exit is blocked by stock reserved for customer orders, either explains why or lets
// an authorised user force it with a reason and sends the same request again.

export const BLOCKED_TITLE = 'Stock réservé : sortie bloquée';
export const NO_FORCE_RIGHT =
  '\n\nVous n’avez pas le droit de forcer cette sortie. Demandez à un responsable du stock, ou réduisez la quantité.';

/** The dialogs and the bottom message the runner shows, from the calling screen. */
export interface StockUi {
  /** A transient bottom message holding the text alone. */
  toast(text: string): void;
  /** The explanation of a block the user may not force; resolves once it is closed. */
  explainBlocked(text: string): Promise<void>;
  /** The forced-exit dialog; the trimmed reason, or null when the user gave up. */
  askForceReason(message: string): Promise<string | null>;
}

/** Where a write runs: the screen's dialogs, and whether that screen is still shown. */
export interface StockActionContext extends StockUi {
  readonly shown: boolean;
}

/** Sends the write; called again with the user's reason to force a blocked exit. */
export type StockSend = (forceReason: string | null) => Promise<JsonMap>;

/** The context of a screen whose state tells when it is gone. */
export function _stockContext(ui: StockUi, owner: { readonly disposed: boolean }): StockActionContext {
  return {
    toast: (text) => ui.toast(text),
    explainBlocked: (text) => ui.explainBlocked(text),
    askForceReason: (message) => ui.askForceReason(message),
    get shown() {
      return !owner.disposed;
    },
  };
}

/**
 * Runs one stock write: the reply of the first send that succeeds, or null once the refusal has been
 * shown, the user gave up, or the screen went away. Errors other than `ErpApiException` are thrown.
 */
export async function _stockAction(context: StockActionContext, send: StockSend): Promise<JsonMap | null> {
  let reason: string | null = null;
  for (;;) {
    try {
      return await send(reason);
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!context.shown) return null;
      const body = error.body;
      if (!_flag(body?.reservation_blocked)) {
        context.toast(error.message);
        return null;
      }
      if (!_flag(body?.can_force)) {
        await context.explainBlocked(error.message + NO_FORCE_RIGHT);
        return null;
      }
      reason = await context.askForceReason(error.message);
      if (reason === null || !context.shown) return null;
    }
  }
}
