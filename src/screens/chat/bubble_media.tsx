import Box from '@mui/material/Box';
import type { ErpApi, JsonMap } from '../../data/erp_api';

// The files and positions inside a bubble. Plain for now: names only.

/** What the media views need of the API: authenticated downloads. */
export type MediaApi = Pick<ErpApi, 'downloadFile'>;

const nameOf = (file: JsonMap) => (typeof file.name === 'string' ? file.name : '');

/** Height ÷ width of an image or video, or null when either is missing or the width is 0. */
export function _ratio(file: JsonMap): number | null {
  const w = file.w;
  const h = file.h;
  return typeof w === 'number' && typeof h === 'number' && w !== 0 ? h / w : null;
}

export function _Attachment({ file }: { file: JsonMap; api: MediaApi }) {
  return <Box data-testid="attachment">{nameOf(file)}</Box>;
}

export function _Album({ files }: { files: readonly JsonMap[]; api: MediaApi }) {
  return <Box data-testid="album">{files.map(nameOf).join(', ')}</Box>;
}

export function _MapPreview(_props: { lat: number; lng: number; width: number }) {
  return null;
}

/** Hands a shared position to a map application. */
export async function _openMap(_meta: JsonMap): Promise<void> {}

export function _VoiceBubble({ file }: { file: JsonMap }) {
  return <Box data-testid="voice-bubble">{nameOf(file)}</Box>;
}
