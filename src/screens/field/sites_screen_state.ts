import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { ChatConversation, UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _cachedLoad, _int, _userCan, type CacheScope } from '../kit';
import { _text } from './site_text';

export type SitesApi = Pick<ErpApi, 'sites' | 'chatForProject'>;

/** The picker's modes; the tab has none. */
export type SiteMode = 'attendance' | 'progress';
export type SiteAction = SiteMode | 'chat';

/** The screens a site leads to; each resolves with the value its screen or sheet closed with. */
export interface SiteScreens {
  /** The action sheet of a site with these entries; resolves with the chosen one, or undefined. */
  actions(site: JsonMap, entries: readonly SiteAction[]): Promise<SiteAction | undefined>;
  /** The attendance sheet or the progress report of the site, inside the scope. */
  open(site: JsonMap, mode: SiteMode): Promise<unknown>;
  chat(conversationId: number, title: string, visual: JsonMap): Promise<unknown>;
}

export interface SitesDeps {
  api: SitesApi;
  profile: UserProfile;
  mode: SiteMode | null;
  scope: CacheScope | null;
  screens: SiteScreens;
  snack: (text: string) => void;
}

export type _SitesLoad = { sites: readonly JsonMap[] } | { error: unknown };

/** The action sheet's entries, as the profile's rights allow; the conversation is always offered. */
export function _siteActions(profile: UserProfile): SiteAction[] {
  const entries: SiteAction[] = [];
  if (_userCan(profile, 'hr.attendance')) entries.push('attendance');
  if (_userCan(profile, 'projects.progress')) entries.push('progress');
  entries.push('chat');
  return entries;
}

/** The bar's fill, 0 to 1; a missing or unreadable percentage counts as 0. */
export function _progressFraction(site: JsonMap): number {
  const pct = site.progress_pct;
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return 0;
  return Math.min(1, Math.max(0, pct / 100));
}

/** "42.5 % d’avancement", the percentage as the ERP wrote it; "0 % d’avancement" without one. */
export function _progressLabel(site: JsonMap): string {
  const pct = site.progress_pct;
  return `${pct === undefined || pct === null ? '0' : String(pct)} % d’avancement`;
}

/** "3 présents"; "0 présent(s)" when the ERP sent no count. */
export function _presentLabel(site: JsonMap): string {
  const present = site.present_today;
  return present === undefined || present === null ? '0 présent(s)' : `${String(present)} présents`;
}

/** The active sites, read through the cache; a tap opens a site screen or the site's action sheet. */
export class _SitesScreenState extends ChangeNotifier {
  load: _SitesLoad | null = null;
  private _loadSeq = 0;
  private readonly _deps: SitesDeps;

  constructor(deps: SitesDeps) {
    super();
    this._deps = deps;
  }

  get mode(): SiteMode | null {
    return this._deps.mode;
  }

  didMount(): void {
    void this.refresh();
  }

  /** Loads the list again; settles when the load ends, its failure shown by the list, not thrown. */
  async refresh(): Promise<void> {
    const seq = ++this._loadSeq;
    let next: _SitesLoad;
    try {
      const reply = await _cachedLoad(this._deps.scope, 'sites', () => this._deps.api.sites());
      next = { sites: _asMapList(reply.data) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  async choose(site: JsonMap): Promise<void> {
    const mode = this._deps.mode;
    if (mode !== null) return this.open(site, mode);
    const choice = await this._deps.screens.actions(site, _siteActions(this._deps.profile));
    if (choice === undefined || this.disposed) return;
    if (choice === 'chat') return this.openSiteChat(site);
    return this.open(site, choice);
  }

  /** Opens the site's sheet or report; one that closes with true brings a fresh list. */
  async open(site: JsonMap, mode: SiteMode): Promise<void> {
    const result = await this._deps.screens.open(site, mode);
    if (result === true && !this.disposed) await this.refresh();
  }

  async openSiteChat(site: JsonMap): Promise<void> {
    const siteId = _int(site.id);
    if (siteId === null) return;
    let conversation: ChatConversation | null;
    try {
      conversation = (await this._deps.api.chatForProject(siteId)).conversation;
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this._deps.snack(error.message);
      return;
    }
    const conversationId = conversation?.id ?? null;
    if (conversation === null || conversationId === null || this.disposed) return;
    // A conversation without a title opens under the site's name; an empty title is a title.
    const titled = conversation.json.title !== undefined && conversation.json.title !== null;
    const title = titled ? conversation.title : _text(site.name);
    await this._deps.screens.chat(conversationId, title, conversation.visual);
  }
}
