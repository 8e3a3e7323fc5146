import type { ErpApi, JsonMap } from '../../data/erp_api';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _LatestLoad, _releaseAfterFrame, _TextController } from '../kit';
import { _ClientUuid } from './client_uuid';
import { _stockAction, _stockContext, type StockUi } from './stock_action';
import { _readDecimal } from './stock_format';

// "Demander du matériel": the site, an optional day, a note and the articles with their
// quantities. The request changes no stock; the store serves it later.

export type MaterialRequestFormApi = Pick<ErpApi, 'stockReferences' | 'createMaterialRequest'>;

export const NOTE_MAX = 255;
export const ALREADY_IN_REQUEST = 'Cet article est déjà dans la demande.';
export const CHOOSE_SITE = 'Choisissez le chantier.';
export const ADD_ARTICLES = 'Ajoutez les articles avec leur quantité.';
/** The last day the picker offers is this far after the present moment. */
export const NEEDED_BY_RANGE_MS = 31_536_000_000;

export interface ArticleLine {
  article: JsonMap;
  quantity: _TextController;
}

/** A local day, as the picker gives it: no time and no zone. */
export interface LocalDay {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function _localDay(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "2025-03-05", from the day's own numbers: never through UTC. */
export function _isoDay(day: LocalDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** The date button's text: "Pour le 05/03/2025", or the invitation while no day is chosen. */
export function _neededByLabel(day: LocalDay | null): string {
  return day === null ? 'Pour le (facultatif)' : `Pour le ${two(day.day)}/${two(day.month)}/${day.year}`;
}

/** The picker's first and last selectable days, from the present moment. */
export function _neededByRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getTime() + NEEDED_BY_RANGE_MS);
  return { first, last: new Date(end.getFullYear(), end.getMonth(), end.getDate()) };
}

/** The creation body without its "client_uuid": keys in the ERP's order, the optional ones only when set. */
export function _creationBody(
  neededBy: LocalDay | null,
  note: string,
  lines: readonly { productId: unknown; quantity: number }[],
): JsonMap {
  const body: JsonMap = {};
  if (neededBy !== null) body.needed_by = _isoDay(neededBy);
  const trimmed = note.trim();
  if (trimmed !== '') body.note = trimmed;
  body.lines = lines.map((line) => ({ product_id: line.productId, quantity: line.quantity }));
  return body;
}

export interface MaterialRequestFormUi extends StockUi {
  pickArticle(): Promise<JsonMap | null>;
  /** The date picker from `initial`; the picked local day, or null when cancelled. */
  pickDay(initial: Date, first: Date, last: Date): Promise<Date | null>;
  close(): void;
}

export class _MaterialRequestFormScreenState extends ChangeNotifier {
  readonly _refs = new _LatestLoad<readonly JsonMap[]>();
  projectId: number | null = null;
  neededBy: LocalDay | null = null;
  readonly noteController = new _TextController('');
  articleLines: ArticleLine[] = [];
  submitting = false;
  private readonly _uuid: _ClientUuid;

  constructor(
    private readonly api: MaterialRequestFormApi,
    private readonly ui: MaterialRequestFormUi,
    newUuid: () => string = uuidV4,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._uuid = new _ClientUuid(newUuid);
  }

  get clientUuid(): string {
    return this._uuid.value;
  }

  didMount(): void {
    void this._refs.run(async () => _asMapList((await this.api.stockReferences()).projects));
  }

  setProject(id: number): void {
    this.projectId = id;
    this.notifyListeners();
  }

  async pickDay(): Promise<void> {
    const { first, last } = _neededByRange(this.now());
    const d = this.neededBy;
    const initial = d === null ? first : new Date(d.year, d.month - 1, d.day);
    const picked = await this.ui.pickDay(initial, first, last);
    if (picked === null || this.disposed) return;
    this.neededBy = _localDay(picked);
    this.notifyListeners();
  }

  async _addArticle(): Promise<void> {
    const article = await this.ui.pickArticle();
    if (article === null || this.disposed) return;
    if (this.articleLines.some((line) => line.article.id === article.id)) {
      this.ui.toast(ALREADY_IN_REQUEST);
      return;
    }
    this.articleLines = [...this.articleLines, { article, quantity: new _TextController('') }];
    this.notifyListeners();
  }

  removeLine(line: ArticleLine): void {
    this.articleLines = this.articleLines.filter((l) => l !== line);
    this.notifyListeners();
    _releaseAfterFrame([line.quantity]);
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const quantities = this.articleLines.map((line) => _readDecimal(line.quantity.value)?.value ?? 0);
    if (this.projectId === null) {
      this.ui.toast(CHOOSE_SITE);
      return;
    }
    if (this.articleLines.length === 0 || quantities.some((q) => q <= 0)) {
      this.ui.toast(ADD_ARTICLES);
      return;
    }
    const projectId = this.projectId;
    const body = _creationBody(
      this.neededBy,
      this.noteController.value,
      this.articleLines.map((line, i) => ({ productId: line.article.id, quantity: quantities[i] ?? 0 })),
    );
    // The site is part of the write though not of its body.
    const request: JsonMap = { client_uuid: this._uuid.forBody([projectId, body]), ...body };
    this.submitting = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      // A creation has no forced form: the same request at every attempt.
      reply = await _stockAction(_stockContext(this.ui, this), () =>
        this.api.createMaterialRequest(projectId, request),
      );
    } finally {
      if (!this.disposed) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
    if (this.disposed || reply === null) return;
    this._uuid.succeeded();
    const message = reply.message;
    this.ui.toast(message === undefined || message === null ? 'Demande envoyée' : String(message));
    this.ui.close();
  }

  override dispose(): void {
    this.noteController.dispose();
    for (const line of this.articleLines) line.quantity.dispose();
    this._refs.dispose();
    super.dispose();
  }
}

/** A site's label in the choice: its code and its name. */
export const _siteLabel = (site: JsonMap) => `${String(site.code ?? '')} · ${String(site.name ?? '')}`;
