import { demoAnimatedBadge, demoPortrait } from './chat_media';

// The photos of the demo accounts and groups, drawn in code and stored under the paths that the
// demo data gives them. Two accounts keep no photo, so that initials show too.

export interface DemoPicture {
  bytes: Uint8Array;
  contentType: string;
}

const png = (background: [number, number, number], figure: [number, number, number]) => (): DemoPicture => ({
  bytes: demoPortrait(160, background, figure),
  contentType: 'image/png',
});

const PICTURES: Readonly<Record<string, () => DemoPicture>> = {
  '/storage/avatars/compte-12.png': png([157, 15, 22], [240, 205, 170]),
  '/storage/avatars/compte-27.gif': () => ({ bytes: demoAnimatedBadge(96), contentType: 'image/gif' }),
  '/storage/avatars/compte-31.png': png([33, 96, 214], [120, 80, 50]),
  '/storage/avatars/compte-44.png': png([21, 122, 69], [200, 150, 110]),
  '/storage/messagerie/groupe-106.png': png([22, 24, 29], [245, 190, 20]),
  '/storage/messagerie/groupe-109.png': png([154, 98, 0], [250, 240, 220]),
};

let made: ReadonlyMap<string, DemoPicture> | null = null;

/** Every demo photo by its server path; made once per process, as resets reuse them. */
export function demoPictures(): ReadonlyMap<string, DemoPicture> {
  made ??= new Map(Object.entries(PICTURES).map(([path, make]) => [path, make()]));
  return made;
}
