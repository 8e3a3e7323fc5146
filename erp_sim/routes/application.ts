import { createCipheriv, createHash } from 'node:crypto';
import { readJsonObject } from '../body';
import type { RouteModule, SimApp } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';

// The update manifest and the packages it names, at the server root and without a token, as the
// ERP publishes them. The packages are generated: only their size and digest matter to the app.

export interface PublishedRelease {
  version: string;
  notes: string;
}

/** The ABIs the manifest lists, in this order. */
export const RELEASE_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'] as const;

/** Bytes of each package: the offer reads "1.5 Mo", and it is made in a few milliseconds. */
export const PACKAGE_SIZE = 1_600_000;

// Letters, digits, ".", "+" and "-": the version also names the package file, so nothing else goes.
const VERSION_PATTERN = /^[0-9A-Za-z.+-]{1,40}$/;
const MAX_NOTES = 4000;

interface GeneratedPackage {
  bytes: Uint8Array<ArrayBuffer>;
  sha256: string;
}

/** Reproducible bytes for one build: an AES-CTR key stream keyed by "version/abi". */
function generatePackage(version: string, abi: string): GeneratedPackage {
  const key = createHash('sha256').update(`${version}/${abi}`).digest();
  const stream = createCipheriv('aes-256-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(PACKAGE_SIZE));
  const bytes = new Uint8Array(PACKAGE_SIZE);
  bytes.set(stream);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export function packageFileName(version: string, abi: string): string {
  return `tamzo-erp-${version}-${abi}.apk`;
}

/** The release one sim publishes, and its packages by file name. None at start, as after a reset. */
export class ReleaseDesk {
  private _release: PublishedRelease | null = null;
  private _packages = new Map<string, GeneratedPackage>();

  get release(): PublishedRelease | null {
    return this._release;
  }

  publish(release: PublishedRelease): void {
    if (release.version !== this._release?.version) this._packages.clear();
    this._release = { ...release };
  }

  withdraw(): void {
    this._release = null;
    this._packages.clear();
  }

  reset(): void {
    this.withdraw();
  }

  /** The package of the published release with that file name; the name is only ever compared. */
  packageNamed(name: string): GeneratedPackage | null {
    const release = this._release;
    if (release === null) return null;
    const abi = RELEASE_ABIS.find((candidate) => packageFileName(release.version, candidate) === name);
    return abi === undefined ? null : this._package(release.version, abi);
  }

  manifest(): Record<string, unknown> | null {
    const release = this._release;
    if (release === null) return null;
    const apks: Record<string, unknown> = {};
    for (const abi of RELEASE_ABIS) {
      const { sha256 } = this._package(release.version, abi);
      // A bare file name: the app resolves it next to the manifest.
      apks[abi] = { url: packageFileName(release.version, abi), sha256, size: PACKAGE_SIZE };
    }
    return { version: release.version, notes: release.notes, apks };
  }

  private _package(version: string, abi: string): GeneratedPackage {
    const name = packageFileName(version, abi);
    let generated = this._packages.get(name);
    if (!generated) {
      generated = generatePackage(version, abi);
      this._packages.set(name, generated);
    }
    return generated;
  }
}

const desks = new WeakMap<SimState, ReleaseDesk>();

export function releaseDesk(state: SimState): ReleaseDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = new ReleaseDesk();
    desks.set(state, desk);
  }
  return desk;
}

export const applicationRoutes: RouteModule = ({ root, state }) => {
  const desk = releaseDesk(state);

  root.get('/application/version.json', (c) => {
    const manifest = desk.manifest();
    if (manifest === null) return errorReply(c, 404, 'Aucune version de l’application n’est publiée.');
    return c.json(manifest, 200, { 'Cache-Control': 'no-cache' });
  });

  root.get('/application/:file', (c) => {
    const found = desk.packageNamed(c.req.param('file'));
    if (!found) return errorReply(c, 404, 'Paquet introuvable.');
    return c.body(found.bytes, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(found.bytes.length),
      'Cache-Control': 'no-store',
    });
  });
};

/** The release or a French reason why it is refused. */
export function parseRelease(input: Record<string, unknown>): PublishedRelease | string {
  const { version, notes } = input;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version))
    return '« version » doit être un texte de lettres, chiffres, « . », « + » ou « - ».';
  if (notes !== undefined && typeof notes !== 'string') return '« notes » doit être un texte.';
  if (typeof notes === 'string' && notes.length > MAX_NOTES)
    return `« notes » ne doit pas dépasser ${MAX_NOTES} caractères.`;
  return { version, notes: notes ?? '' };
}

/** "/__sim/release": publish a version (and its notes), or withdraw the manifest altogether. */
export function registerReleaseControls(root: SimApp, state: SimState): void {
  const desk = releaseDesk(state);
  root.get('/__sim/release', (c) => c.json({ release: desk.release }));
  root.post('/__sim/release', async (c) => {
    const release = parseRelease(await readJsonObject(c));
    if (typeof release === 'string') return errorReply(c, 400, release);
    desk.publish(release);
    return c.json({ release: desk.release });
  });
  root.delete('/__sim/release', (c) => {
    desk.withdraw();
    return c.json({ release: null });
  });
}
