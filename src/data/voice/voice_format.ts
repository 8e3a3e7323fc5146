/** A recording format the engine can write, with the file extension that names it. */
export interface VoiceFormat {
  mimeType: string;
  extension: string;
}

// Best first: AAC in MP4 is what the ERP's players expect; Opus in WebM is what every Chromium
// writes. The bare containers come last, for engines that accept them without naming a codec.
const CANDIDATES: readonly VoiceFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm', extension: 'webm' },
];

/** The best format the engine offers; null when it offers none of them. */
export function chooseVoiceFormat(isTypeSupported: (mimeType: string) => boolean): VoiceFormat | null {
  return CANDIDATES.find((format) => isTypeSupported(format.mimeType)) ?? null;
}

/** The extension of what a recorder really writes, from its MIME type; null when unknown. */
export function voiceExtension(mimeType: string): string | null {
  const container = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  switch (container) {
    case 'audio/mp4':
    case 'video/mp4':
      return 'm4a';
    case 'audio/webm':
    case 'video/webm':
      return 'webm';
    case 'audio/ogg':
      return 'ogg';
    default:
      return null;
  }
}

/** The MIME type to play a local file under, from its extension; empty lets the engine sniff. */
export function voiceMimeType(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  switch (extension) {
    case 'm4a':
    case 'mp4':
    case 'aac':
      return 'audio/mp4';
    case 'webm':
      return 'audio/webm';
    case 'ogg':
    case 'opus':
      return 'audio/ogg';
    case 'mp3':
      return 'audio/mpeg';
    case 'wav':
      return 'audio/wav';
    default:
      return '';
  }
}
