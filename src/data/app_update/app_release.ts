/** An available update of the app, as the manifest describes it for this phone. */
export class AppRelease {
  /** As the manifest writes it (it may carry a "+" build label); it names the package file. */
  readonly version: string;
  /** Absolute address of the package. */
  readonly url: string;
  /** Package size in bytes, 0 when unknown. */
  readonly size: number;
  /** Expected SHA-256 digest, lower-case hexadecimal. */
  readonly sha256: string;
  readonly notes: string;

  constructor(version: string, url: string, size: number, sha256: string, notes: string) {
    this.version = version;
    this.url = url;
    this.size = size;
    this.sha256 = sha256;
    this.notes = notes;
    Object.freeze(this);
  }

  /** Megabytes with one decimal and a decimal point, as the update offer shows them. */
  get sizeLabel(): string {
    return `${(this.size / 1048576).toFixed(1)} Mo`;
  }
}
