import type { ErpApi, JsonMap } from '../../data/erp_api';
import { appNavigator, lazyView, pageRoute } from '../../toolkit';
import type { ChatFilesScope } from './chat_files';
import type { MediaViewerProps } from './media_viewer';
import type { PdfScreenProps } from './pdf_views';

// The face of the chat's media views: the viewer and the PDF screen load with their first opening.

export { _PdfThumb } from './pdf_thumb';
export { _VideoPlaceholder, _videoThumb } from './video_thumb';

type MediaApi = Pick<ErpApi, 'downloadFile'>;

const MediaViewerView = lazyView<MediaViewerProps>(() =>
  import('./media_viewer').then((m) => m._MediaViewer),
);
const PdfScreenView = lazyView<PdfScreenProps>(() => import('./pdf_views').then((m) => m._PdfScreen));

const idText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Where the viewer opens in `items`: the first item with the file's id (as text) and url; -1 for none. */
export function _startIndex(items: readonly JsonMap[], file: JsonMap): number {
  return items.findIndex((item) => idText(item.id) === idText(file.id) && item.url === file.url);
}

/**
 * Opens the full-screen viewer on the file, paging through the scope's media list when it holds the
 * file, else over the file alone. Returns at once; nothing comes back when the viewer closes.
 */
export function _openChatMedia(file: JsonMap, media: MediaApi, scope: ChatFilesScope | null): void {
  const list = scope?.media?.() ?? null;
  const candidates = list ?? [file];
  const start = _startIndex(candidates, file);
  const props: MediaViewerProps = {
    items: start >= 0 ? candidates : [file],
    initialIndex: Math.max(0, start),
    media,
    api: scope?.api ?? null,
    onGoto: scope?.onGoto ?? null,
    names: scope?.names() ?? [],
  };
  void appNavigator.push(pageRoute(() => <MediaViewerView {...props} />, { fullscreenDialog: true }));
}

/** The in-app PDF screen. */
export const _PdfScreen = {
  push(props: PdfScreenProps): Promise<unknown> {
    return appNavigator.push(pageRoute(() => <PdfScreenView {...props} />));
  },
  View: PdfScreenView,
};

export { MediaViewerView as _MediaViewerView };
