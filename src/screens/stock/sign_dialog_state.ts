import { ChangeNotifier } from '../../toolkit/notifier';
import type { Signature } from './delivery_state';

export const CAMERA_UNAVAILABLE = 'Appareil photo indisponible : autorisez-le dans les réglages.';
/** The signer's name takes no more. */
export const SIGNER_NAME_MAX = 255;

/** The signature dialog's inputs: the signer's name and the optional photo of the signed paper. */
export class _SignDialogState extends ChangeNotifier {
  name = '';
  /** The reduced photo in the temporary folder; null until one is taken. */
  photoPath: string | null = null;
  /** Shown under the photo button when the camera could not give a photo. */
  cameraError: string | null = null;
  private _seq = 0;

  /** `takePhoto`: the camera's photo as a path, null when the user cancels it. */
  constructor(private readonly takePhoto: () => Promise<string | null>) {
    super();
  }

  setName(text: string): void {
    this.name = text.slice(0, SIGNER_NAME_MAX);
    this.notifyListeners();
  }

  get canSave(): boolean {
    return this.name.trim() !== '';
  }

  /**
   * A new photo replaces the earlier one; a cancelled or failed camera keeps it. Only the latest tap
   * counts: older WebViews never say that the camera was cancelled, so a tap must never wait for
   * an earlier one.
   */
  async _takePhoto(): Promise<void> {
    const seq = ++this._seq;
    this.cameraError = null;
    this.notifyListeners();
    let path: string | null = null;
    let failed = false;
    try {
      path = await this.takePhoto();
    } catch {
      // Refused permission, no camera, or a picture the phone cannot read: the dialog stays.
      failed = true;
    }
    if (seq !== this._seq || this.disposed) return;
    if (failed) this.cameraError = CAMERA_UNAVAILABLE;
    if (path !== null) this.photoPath = path;
    this.notifyListeners();
  }

  /** What "Enregistrer" gives back; null while the name is blank. */
  result(): Signature | null {
    return this.canSave ? { name: this.name.trim(), photoPath: this.photoPath } : null;
  }
}
