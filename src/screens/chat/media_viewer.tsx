/*
 * Shows a list of photos and videos full screen, one page at a time, with a heading, actions and a
 * caption taken from the current item. The pointer handlers turn a sideways drag into a pixel
 * offset, and releasing it either drops the offset or slides to the neighbour and then changes the
 * index. State holds what must redraw (index, drag, settling), while refs hold the gesture and the
 * zoom flag, which the handlers read without a render. A zoomed photo blocks the pager through
 * that flag.
 */
import Download from '@mui/icons-material/Download';
import Forum from '@mui/icons-material/Forum';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useRef, useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, showSnackBar, tint, useRoute } from '../../toolkit';
import { _asMap, _BackButton, _frenchDay, _int, _ZoomedImage } from '../kit';
import { _RichBody } from './rich_body';
import { _saveChatFile } from './save_chat_file';
import { _VideoPage } from './video_page';

type MediaApi = Pick<ErpApi, 'downloadFile'>;

export interface MediaViewerProps {
  items: readonly JsonMap[];
  /**
   * Clamped into the list when the viewer mounts; later changes of this prop have no effect.
   */
  initialIndex: number;
  /** Loads the pictures and videos (authenticated only on the ERP's origin). */
  media: MediaApi;
  /** The scope's client: offers "Télécharger" and "Ouvrir avec une autre application" when set. */
  api: MediaApi | null;
  /**
   * Null hides "Aller au message", as does an item without a usable message id.
   */
  onGoto: ((id: number) => void) | null;
  names: readonly string[];
}

/**
 * Item fields are untyped JSON: a value that is not a string counts as empty, which the `||`
 * fallbacks further down rely on.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const mapOrNull = (value: unknown): JsonMap | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;

/** The app bar's title and subtitle for an item, and the message id "Aller au message" goes to. */
export function _viewerHeading(item: JsonMap): {
  title: string;
  subtitle: string | null;
  messageId: number | null;
} {
  const message = mapOrNull(item._message);
  // Files opened without their message still get a title, but no date and no message to go to.
  if (message === null) return { title: text(item.name), subtitle: null, messageId: null };
  const author = _asMap(message.author);
  const title = message.mine === true ? 'Vous' : text(author.name);
  const subtitle = `${_frenchDay(text(message.day))} à ${text(message.time)}`;
  // An id that is not a number gives null here, which hides the button rather than going to a
  // wrong message.
  return { title, subtitle, messageId: _int(message.id) };
}

/**
 * Share of the pager's width a drag must exceed to turn the page: on a pager 400 px wide, 80 px
 * springs back and 81 px turns.
 */
const SWIPE_FRACTION = 0.2;

// Photos and videos on black, paged sideways. Only the page on screen is mounted, and its neighbour
// while a swipe shows it; a zoomed photo keeps the pager from turning.
function MediaViewer({ items, initialIndex, media, api, onGoto, names }: MediaViewerProps) {
  const route = useRoute();
  // With three items, 7 becomes 2 and -1 becomes 0. An empty list gives -1, and the `?? {}`
  // fallbacks then stand in for the item.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), items.length - 1));
  const [drag, setDrag] = useState(0);
  const [settling, setSettling] = useState(false);
  const zoomed = useRef(false);
  // The pointer being followed and where it went down; `horizontal` stays null until the drag has
  // a direction.
  const swipe = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const item = items[index] ?? {};
  const heading = _viewerHeading(item);
  const caption = text(mapOrNull(item._message)?.body);

  const width = () => pager.current?.clientWidth ?? 1;
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger going down ends the swipe, leaving a pinch to the picture. While a page is
    // settling, a new swipe would start from an index about to change.
    if (swipe.current !== null || zoomed.current || settling) {
      swipe.current = null;
      setDrag(0);
      return;
    }
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY, horizontal: null };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (!start || start.id !== event.pointerId || zoomed.current) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The direction is decided once, after more than 8 px, and kept until release. A move of 9 px
    // across and 4 px down (about 9.8 px) is a swipe; 4 across and 9 down is not, and the page
    // then stays still however the finger goes on.
    if (start.horizontal === null && Math.hypot(dx, dy) > 8) start.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!start.horizontal) return;
    // Past the first or last item the page follows at a third of the finger's movement: 90 px of
    // drag shows as 30 px.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === items.length - 1);
    setDrag(atEdge ? dx / 3 : dx);
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (!start || start.id !== event.pointerId) return;
    swipe.current = null;
    const dx = event.clientX - start.x;
    const turn = start.horizontal === true && !zoomed.current && Math.abs(dx) > width() * SWIPE_FRACTION;
    // Dragging left goes to the next item, dragging right to the previous one.
    const next = turn ? index + (dx < 0 ? 1 : -1) : index;
    // Covers a drag too short to turn and a turn past either end. `settling` is still false here,
    // so the page returns without a transition.
    if (next < 0 || next >= items.length || next === index) {
      setDrag(0);
      return;
    }
    // Switches the CSS transition on, so that setting the drag to a full width slides both pages
    // instead of jumping.
    setSettling(true);
    setDrag(dx < 0 ? -width() : width());
    // The delay must match the 180 ms of the transition: shorter would cut the slide, longer would
    // hold up the next swipe. Index and drag change together, so the neighbour, already in the
    // middle, stays in place as it becomes the current page.
    window.setTimeout(() => {
      zoomed.current = false;
      setIndex(next);
      setDrag(0);
      setSettling(false);
    }, 180);
  };

  // Chosen by the sign of the drag, so at rest a single page is mounted and the others load
  // nothing.
  const neighbour = drag < 0 ? index + 1 : drag > 0 ? index - 1 : null;
  const shown = [
    index,
    ...(neighbour !== null && neighbour >= 0 && neighbour < items.length ? [neighbour] : []),
  ];

  return (
    <Box
      data-testid="media-viewer"
      data-index={index}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <AppBar position="static" sx={{ bgcolor: AppColors.black, color: AppColors.white, boxShadow: 'none' }}>
        <Toolbar>
          <_BackButton inBar onClick={() => route?.pop()} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="media-viewer-title" component="h1" variant="subtitle1" noWrap>
              {heading.title}
            </Typography>
            {heading.subtitle !== null ? (
              <Typography data-testid="media-viewer-subtitle" variant="caption" component="p" noWrap>
                {heading.subtitle}
              </Typography>
            ) : null}
          </Box>
          {onGoto !== null && heading.messageId !== null ? (
            <Tooltip title="Aller au message">
              <IconButton
                color="inherit"
                aria-label="Aller au message"
                onClick={() => {
                  // The viewer is popped before `onGoto` runs, so the jump happens with this route
                  // already closed.
                  const id = heading.messageId;
                  route?.pop();
                  if (id !== null) onGoto(id);
                }}
              >
                <Forum />
              </IconButton>
            </Tooltip>
          ) : null}
          {api !== null ? (
            <Tooltip title="Télécharger">
              <IconButton
                color="inherit"
                aria-label="Télécharger"
                onClick={() =>
                  void _saveChatFile(
                    api,
                    text(item.download) || text(item.url),
                    text(item.name) || 'fichier',
                    (message, duration) => void showSnackBar(message, { duration }),
                  )
                }
              >
                <Download />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box
        ref={pager}
        data-testid="media-pager"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          swipe.current = null;
          setDrag(0);
        }}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      >
        {shown.map((at) => {
          const page = items[at] ?? {};
          // -100, 0 or 100 percent of the page's own width, which equals the pager's; the drag in
          // pixels is added on top. From index 2, item 3 starts one full width to the right.
          const offset = (at - index) * 100;
          return (
            <Box
              key={at}
              data-testid="media-page"
              data-page={at}
              sx={{
                position: 'absolute',
                inset: 0,
                transform: `translateX(calc(${offset}% + ${drag}px))`,
                transition: settling ? 'transform 180ms ease-out' : 'none',
              }}
            >
              {text(page.kind) === 'video' ? (
                <_VideoPage url={text(page.url)} name={text(page.name) || 'vidéo'} media={media} api={api} />
              ) : (
                <_ZoomedImage
                  url={text(page.url)}
                  api={media}
                  capturePointer={false}
                  style={{ position: 'absolute', inset: 0 }}
                  onZoom={(on) => {
                    // Reports from the neighbour are ignored, or a page merely sliding past could
                    // lock or unlock the pager.
                    if (at === index) zoomed.current = on;
                  }}
                />
              )}
            </Box>
          );
        })}
      </Box>
      {caption !== '' ? (
        <Box
          data-testid="media-caption"
          sx={{ bgcolor: tint(AppColors.black, 0.6), color: AppColors.white, px: 2, py: 1.5 }}
        >
          <_RichBody text={caption} names={names} />
        </Box>
      ) : null}
    </Box>
  );
}

export { MediaViewer as _MediaViewer };
