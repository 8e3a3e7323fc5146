import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { FileOpener } from '../../data/file_opener';
import { ChangeNotifier } from '../../toolkit/notifier';

export type ApprovalDetailApi = Pick<ErpApi, 'approvalDetail' | 'downloadFile' | 'fileUrl'>;

/** The last finished read of the detail: the ERP's "data" object, or the error. */
export type _ApprovalDetailLoad = { detail: JsonMap } | { error: unknown };

export interface ApprovalDetailPlatform {
  /** The app's file opener, read at each use (it may be replaced). */
  opener(): FileOpener;
  snack(text: string): void;
}

export class _ApprovalDetailScreenState extends ChangeNotifier {
  /** Null until the first read ends. */
  load: _ApprovalDetailLoad | null = null;
  /** URLs of the documents being downloaded and opened; each tile spins on its own. */
  opening: ReadonlySet<string> = new Set();
  private _readSeq = 0;

  constructor(
    private readonly _api: ApprovalDetailApi,
    readonly type: string,
    readonly id: number,
    private readonly _platform: ApprovalDetailPlatform,
  ) {
    super();
  }

  didMount(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    // "Réessayer" keeps the error on screen until its own answer is in.
    const seq = ++this._readSeq;
    let next: _ApprovalDetailLoad;
    try {
      next = { detail: await this._api.approvalDetail(this.type, this.id) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._readSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  /**
   * Downloads the document and hands it to the file opener, which opens it under a safe local name
   * (the server's name is only a display name). The ERP's and the opener's messages are shown; any
   * other failure is passed on. A tile already opening ignores another tap.
   */
  async _openFile(url: string, name: string): Promise<void> {
    if (this.opening.has(url)) return;
    this._setOpening(url, true);
    try {
      const bytes = await this._api.downloadFile(url);
      const message = await this._platform.opener().open(bytes, name);
      if (message !== null && !this.disposed) this._platform.snack(message);
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this._platform.snack(error.message);
    } finally {
      this._setOpening(url, false);
    }
  }

  private _setOpening(url: string, opening: boolean): void {
    if (this.disposed) return;
    const next = new Set(this.opening);
    if (opening) next.add(url);
    else next.delete(url);
    this.opening = next;
    this.notifyListeners();
  }
}
