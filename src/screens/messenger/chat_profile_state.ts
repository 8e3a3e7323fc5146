import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile, type UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { AppColors } from '../../toolkit/palette';
import { _asMap, _initials, myProfile } from '../kit';

export const EMPTY_NAME_TEXT = 'Indiquez votre nom.';
export const PROFILE_SAVED_TEXT = 'Profil enregistré.';

export type ProfileLoad =
  { kind: 'loading' } | { kind: 'loaded'; profile: UserProfile } | { kind: 'error'; error: unknown };

export interface ChatProfilePresenter {
  /** One photo from the gallery: its local path, or null when the user cancels. */
  pickPhoto(): Promise<string | null>;
  snack(text: string): void;
  close(): void;
}

/** The profile page: its load, its fields, the photo chosen in this visit, and one save at a time. */
export class _ChatProfileScreenState extends ChangeNotifier {
  me: ProfileLoad = { kind: 'loading' };
  name = '';
  about = '';
  /** The photo picked in this visit, to be sent under "avatar". */
  pickedPath: string | null = null;
  /** The user asked to remove the current photo. */
  removeAvatar = false;
  saving = false;

  constructor(
    private readonly api: Pick<ErpApi, 'profile' | 'updateProfile'>,
    private readonly presenter: ChatProfilePresenter,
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

  /** Whether "Retirer" is offered: a photo picked, or the profile's own photo not yet removed. */
  get canRemove(): boolean {
    if (this.pickedPath !== null) return true;
    const avatar = this.me.kind === 'loaded' ? this.me.profile.avatar : null;
    return avatar !== null && !this.removeAvatar;
  }

  /** The avatar map drawn without a picked photo: the loaded name's initials on the brand red. */
  get avatarVisual(): JsonMap {
    if (this.me.kind !== 'loaded') return {};
    const profile = this.me.profile;
    // The profile map is drawn as the avatar map, with the loaded name's initials.
    const avatar = this.removeAvatar ? null : profile.avatar;
    return { ...profile.json, avatar, initials: _initials(profile.name), color: AppColors.avatarRed };
  }

  async pick(): Promise<void> {
    const path = await this.presenter.pickPhoto();
    if (path === null || this.disposed) return;
    this.pickedPath = path;
    this.removeAvatar = false;
    this.notifyListeners();
  }

  remove(): void {
    this.pickedPath = null;
    this.removeAvatar = true;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const name = this.name.trim();
    if (name === '') {
      this.presenter.snack(EMPTY_NAME_TEXT);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      const reply = await this.api.updateProfile({
        name,
        about: this.about.trim(),
        ...(this.removeAvatar ? { removeAvatar: true } : {}),
        ...(this.pickedPath !== null ? { avatarPath: this.pickedPath } : {}),
      });
      myProfile.value = decodeUserProfile({ ..._asMap(reply.user) });
      if (this.disposed) return;
      this.presenter.snack(PROFILE_SAVED_TEXT);
      this.presenter.close();
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this.presenter.snack(error.message);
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
      this.me = { kind: 'loaded', profile: decodeUserProfile(profile) };
    } catch (error) {
      this.me = { kind: 'error', error };
    }
    if (!this.disposed) this.notifyListeners();
  }
}
