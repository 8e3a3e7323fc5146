/*
 * Loads and shows the stock sheet of one article: its alerts, the stock in each warehouse, the
 * reservations and the latest movements. A small state object fetches the sheet on mount and again
 * on retry; the screen listens to that load and hands the loaded record to the drawing component.
 * The record is loose JSON, so each value goes through a helper that copes with a missing one
 * before it is shown. Nothing here writes to the ERP.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, tint, useNotifier, useStateObject } from '../../toolkit';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _BackAppBar, _LatestLoad, _LoadSwitch, _readableOnTint, _ScrollRegion } from '../kit';
import { _flag, _qtyNumber, _stockQty } from './stock_format';

export type StockProductApi = Pick<ErpApi, 'stockProduct'>;

/**
 * Keeps no data besides the load itself and never notifies on its own, so listeners belong on
 * _sheet.
 */
export class _StockProductScreenState extends ChangeNotifier {
  readonly _sheet = new _LatestLoad<JsonMap>();

  constructor(
    private readonly api: StockProductApi,
    private readonly productId: number,
  ) {
    super();
  }

  didMount(): void {
    void this.reload();
  }

  /**
   * Serves both the first load and the retry button. The request is passed as a function so that
   * the loader starts it and records its outcome.
   */
  reload(): Promise<void> {
    return this._sheet.run(() => this.api.stockProduct(this.productId));
  }

  /**
   * The loader is a separate object with its own listeners, so it has to be disposed along with
   * the state.
   */
  override dispose(): void {
    this._sheet.dispose();
    super.dispose();
  }
}

/**
 * Only undefined and null become empty; 0 and false are still written, which a test for falsy
 * values would lose.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** An alert's colour: red for "crit", amber for "amber", the dark text colour otherwise. */
export function _alertColor(tone: unknown): string {
  // The tone comes from the ERP as unknown, so a missing or new one falls through to the neutral
  // colour instead of failing.
  if (tone === 'crit') return AppColors.red;
  if (tone === 'amber') return AppColors.amber;
  return AppColors.ink;
}

/** A level's free quantity is red only below 0 (absent counts as 0). */
export function _levelColor(level: JsonMap): string {
  // The value may be a number or decimal text: -2 and "-2" are both red, while 0, 5 and a missing
  // quantity are not.
  return _qtyNumber(level.available) < 0 ? AppColors.red : AppColors.ink;
}

/** A movement's quantity: "+" before a quantity above 0; a negative one keeps its own minus. */
export function _movementQty(movement: JsonMap): string {
  const quantity = movement.quantity;
  // 12 gives "+12", the text "2.5" gives "+2.50", -2.5 gives "-2.50", and 0 or a missing quantity
  // gives a bare "0".
  return (_qtyNumber(quantity) > 0 ? '+' : '') + _stockQty(quantity);
}

/** A section heading: bold, 16 px above it and 4 px below. */
function StockSection({ title }: { title: string }) {
  return (
    <h2 style={{ margin: '16px 0 4px', fontSize: 16, fontWeight: 700, color: AppColors.ink }}>{title}</h2>
  );
}

/**
 * Leaving out the subtitle removes its line altogether; an empty text would still draw an empty
 * block.
 */
interface DenseRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing: ReactNode;
  testId: string;
}

/**
 * One row shape for levels, reservations and movements. The left side takes the remaining width,
 * and minWidth 0 lets it shrink so that a long title wraps, while the trailing part keeps its own
 * width. The subtitle uses pre-line, so a newline inside its text starts a new line on screen.
 */
function DenseRow({ title, subtitle, trailing, testId }: DenseRowProps) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15 }}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ fontSize: 13, color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
            {subtitle}
          </div>
        )}
      </div>
      <div style={{ flex: 'none' }}>{trailing}</div>
    </div>
  );
}

/**
 * Draws from the record alone and keeps no state. An empty list of levels or movements is replaced
 * by a sentence, but without reservations their whole section disappears, heading included.
 */
function Sheet({ sheet }: { sheet: JsonMap }) {
  // Shared by the levels and reservations; without a unit the quantity stands alone, followed by a
  // space.
  const unit = text(sheet.unit);
  // An absent minimum differs from a minimum of 0: the first reads "non défini", the second "0".
  // _stockQty alone would write "0" for both.
  const minQty =
    sheet.min_qty === undefined || sheet.min_qty === null ? 'non défini' : _stockQty(sheet.min_qty);
  const levels = _asMapList(sheet.levels);
  const reservations = _asMapList(sheet.reservations);
  const movements = _asMapList(sheet.movements);
  return (
    <div style={{ padding: 16 }}>
      <div style={{ fontSize: 22, fontWeight: 800, color: AppColors.ink }}>{text(sheet.name)}</div>
      <div style={{ fontSize: 14, color: AppColors.secondaryText, marginBottom: 8 }}>
        {text(sheet.sku)} · minimum {minQty}
      </div>
      {_asMapList(sheet.alerts).map((alert, index) => {
        // One base colour gives both parts of the alert: the background is this colour at 0.08,
        // and the text is derived from it against that same tint. The two 0.08 values must stay
        // equal, or the text would be adjusted for a background that is not drawn.
        const color = _alertColor(alert.tone);
        // The tone itself, darkened where it would not read on its own tint.
        const textTone = tint(_readableOnTint(color, 0.08, AppColors.background), 1);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: alerts have no id; their order is the ERP's
            key={index}
            data-testid="stock-alert"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: 12,
              marginTop: 8,
              borderRadius: 12,
              color: textTone,
              backgroundColor: tint(color, 0.08),
            }}
          >
            <WarningAmberRounded />
            <span>{text(alert.text)}</span>
          </div>
        );
      })}
      <StockSection title="Par dépôt" />
      {levels.length === 0 ? (
        <div style={{ color: AppColors.secondaryText }}>Aucun stock enregistré.</div>
      ) : (
        levels.map((level, index) => (
          <DenseRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows in the ERP's order
            key={index}
            testId="stock-level"
            title={text(level.warehouse)}
            subtitle={`En stock ${_stockQty(level.on_hand)} · réservé ${_stockQty(level.reserved)}`}
            trailing={
              <span data-testid="level-available" style={{ fontWeight: 800, color: _levelColor(level) }}>
                {_stockQty(level.available)} {unit}
              </span>
            }
          />
        ))
      )}
      {reservations.length > 0 && (
        <>
          <StockSection title="Réservé pour" />
          {reservations.map((reservation, index) => (
            <DenseRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows in the ERP's order
              key={index}
              testId="stock-reservation"
              title={
                reservation.reference === undefined || reservation.reference === null
                  ? 'Commande'
                  : text(reservation.reference)
              }
              trailing={`${_stockQty(reservation.quantity)} ${unit}`}
            />
          ))}
        </>
      )}
      <StockSection title="Derniers mouvements" />
      {movements.length === 0 ? (
        <div style={{ color: AppColors.secondaryText }}>Aucun mouvement.</div>
      ) : (
        movements.map((movement, index) => {
          // Strict on purpose: the text "true" or the number 1 does not mark a movement as forced,
          // neither in red nor in words.
          const forced = _flag(movement.forced);
          // A dash holds the place of an unknown person, so the line keeps its three parts.
          const by = movement.by === undefined || movement.by === null ? '—' : text(movement.by);
          // The leading newline puts the reason on its own line under the date, warehouse and
          // person, thanks to the row's pre-line style. Without a reason nothing is added, so no
          // blank line appears.
          const reason =
            movement.reason === undefined || movement.reason === null ? '' : `\n${text(movement.reason)}`;
          return (
            <DenseRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows in the ERP's order
              key={index}
              testId="stock-movement"
              title={
                <span style={{ fontWeight: 600, color: forced ? AppColors.red : AppColors.ink }}>
                  {text(movement.type)}
                  {forced ? ' · forcée' : ''}
                </span>
              }
              subtitle={`${text(movement.date)} · ${text(movement.warehouse)} · ${by}${reason}`}
              trailing={<span style={{ fontWeight: 700 }}>{_movementQty(movement)}</span>}
            />
          );
        })
      )}
    </div>
  );
}

// "Fiche stock": the read-only sheet of one article.
function StockProductScreen({ api, productId }: { api: StockProductApi; productId: number }) {
  const state = useStateObject(() => new _StockProductScreenState(api, productId));
  // Subscribes to the loader rather than to the state, because that is where the end of a load is
  // announced.
  const result = useNotifier(state._sheet).result;
  const content = (
    <_LoadSwitch result={result} onRetry={() => void state.reload()}>
      {(sheet) => <Sheet sheet={sheet} />}
    </_LoadSwitch>
  );
  // The bar is outside the scrolling region and outside the load switch, so the title and the way
  // back are there while loading and after a failure.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Fiche stock" />
      <_ScrollRegion label="Fiche stock">{content}</_ScrollRegion>
    </div>
  );
}

/**
 * The heading is also exported, under an underscored name, so other screens can reuse the same
 * section style.
 */
export { StockProductScreen, StockSection as _StockSection };
