/*
 * Draws the information page of a conversation over the whole viewport and gives its state object
 * the means to reach its surroundings: sheets, pickers, pages, links and snack bars. Taps go to
 * the state, which asks through those callbacks and holds the `layout` and the `_busy` flag that
 * the page draws from. The page answers its opener by popping its route with a text, either
 * straight from the call buttons or through the state's `close`. The header shrinks to a bar by
 * sticky positioning alone, while an observer on the title tells when the bar must show the title
 * again.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { pickPhoto } from '../../platform/photo_picker';
import { launchUrl } from '../../platform/url_launcher';
import {
  AppColors,
  appNavigator,
  Hero,
  pageRoute,
  showSnackBar,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { _MediaStrip, _pickColleagues, ChatAvatar, type ConversationInfoScreenProps } from '../chat';
import { _BackButton, _erpText } from '../kit';
import {
  _CallButtons,
  _Content,
  _DangerZone,
  _Details,
  _Members,
  _Settings,
} from './conversation_info_sections';
import {
  _confirm,
  _disappearingSheet,
  _memberSheet,
  _muteSheet,
  _renameDialog,
} from './conversation_info_sheets';
import { _ConversationInfoScreenState, ADD_MEMBERS_TITLE } from './conversation_info_state';
import { ChatMediaScreen, ChatSearchScreen } from './lazy_pages';

/**
 * Full height of the header, of which the lowest 56 px stay: a sticky top of 56 - 270 = -214 lets
 * 214 px scroll away. The small title sits in exactly that remaining strip.
 */
const HEADER_PX = 270;
const BAR_PX = 56;
const AVATAR_RADIUS = 56;

/** Whether the element has scrolled out from under the bar; watched without work on each scroll. */
function useScrolledUnder(target: RefObject<HTMLElement | null>): boolean {
  const [under, setUnder] = useState(false);
  // The ref is filled by the time an effect runs, and the ref object stays the same between
  // renders, so one observer serves until unmount.
  useEffect(() => {
    const element = target.current;
    // Where the browser API does not exist, as in some test DOMs, the result stays false and the
    // small title stays transparent.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The negative top margin takes the bar's 56 px off the observed area, so the title counts as
    // gone once it is wholly behind the bar, not only at the window's edge.
    const observer = new IntersectionObserver(([entry]) => setUnder(entry ? !entry.isIntersecting : false), {
      rootMargin: `-${BAR_PX}px 0px 0px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return under;
}

/**
 * The photo is a button only when the layout allows editing it, and it ignores `_busy`: a new
 * photo may be chosen while a setting is still being saved. The progress line lies on the bottom
 * edge, so it stays visible in the collapsed bar.
 */
function Header({ state, heroTag }: { state: _ConversationInfoScreenState; heroTag: string }) {
  const layout = state.layout;
  const title = useRef<HTMLHeadingElement>(null);
  // Turns the small title opaque. That copy is hidden from screen readers because the heading
  // already gives them the same text.
  const collapsed = useScrolledUnder(title);
  // Only the avatar flies to the conversation's bar, not the camera badge over it.
  const avatar = (
    <Hero tag={heroTag}>
      <ChatAvatar visual={layout.visual} radius={AVATAR_RADIUS} />
    </Hero>
  );
  return (
    <header
      style={{
        position: 'sticky',
        // Scrolls up until only a bar's height of it is left.
        top: BAR_PX - HEADER_PX,
        height: HEADER_PX,
        zIndex: 1,
        background: AppColors.ink,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: `${BAR_PX / 2}px 16px ${BAR_PX}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative' }}>
        {layout.photoEditable ? (
          <ButtonBase
            data-testid="group-photo"
            aria-label="Changer la photo du groupe"
            onClick={() => void state._changePhoto()}
            sx={{ borderRadius: '50%' }}
          >
            {avatar}
            <span
              style={{
                position: 'absolute',
                right: 2,
                bottom: 2,
                width: 30,
                height: 30,
                borderRadius: '50%',
                background: AppColors.red,
                color: AppColors.white,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PhotoCamera style={{ fontSize: 18 }} />
            </span>
          </ButtonBase>
        ) : (
          avatar
        )}
      </div>
      <h1 ref={title} style={{ margin: 0, fontSize: 22, fontWeight: 700, textAlign: 'center', ..._erpText }}>
        {layout.title}
      </h1>
      {layout.kindLine !== '' && (
        <div data-testid="info-kind" style={{ color: AppColors.paleGrey, fontSize: 14, ..._erpText }}>
          {layout.kindLine}
        </div>
      )}
      {/* The bar left once the header has scrolled up: the title again, beside the back arrow. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 64,
          right: 16,
          bottom: 0,
          height: BAR_PX,
          lineHeight: `${BAR_PX}px`,
          fontSize: 18,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: collapsed ? 1 : 0,
          transition: 'opacity 150ms',
        }}
      >
        {layout.title}
      </div>
      {state._busy && (
        <LinearProgress
          aria-label="Enregistrement en cours"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }}
        />
      )}
    </header>
  );
}

/** The back arrow, kept at the top of the page while it scrolls. */
function BackArrow() {
  // The sticky wrapper has no height, so it does not push the header down; the arrow overflows it
  // and lies above the header through the higher `zIndex`. Going back pops the route without a
  // result.
  const route = useRoute();
  return (
    <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 2 }}>
      <div style={{ position: 'absolute', top: 4, left: 4, color: AppColors.white }}>
        <_BackButton inBar onClick={() => route?.pop()} />
      </div>
    </div>
  );
}

/** The information page of a conversation; closes with "audio", "video", "goto:", "chat:", "call:" or "left". */
export function ConversationInfoScreen({ conversation, heroTag, api }: ConversationInfoScreenProps) {
  const route = useRoute();
  // The callbacks mention `state` inside its own initialiser. That works because they run later,
  // on a tap; reading `state` while the factory itself runs would throw.
  const state = useStateObject(
    () =>
      new _ConversationInfoScreenState(conversation, api, {
        muteSheet: _muteSheet,
        disappearingSheet: _disappearingSheet,
        renameDialog: _renameDialog,
        pickPhoto: () => pickPhoto('gallery', { maxWidth: 800, quality: 0.85 }),
        // `exclude` is the set of ids already in the conversation, which the state builds from its
        // member list.
        pickColleagues: (exclude) => _pickColleagues(api, ADD_MEMBERS_TITLE, exclude),
        memberSheet: _memberSheet,
        confirm: _confirm,
        // Resolves with what the pushed page pops: 42 makes the state close this page with
        // "goto:42", while undefined leaves it open. The id and title are read when that page is
        // built, so a renamed group shows its new name.
        openPage: (page) =>
          appNavigator.push(
            pageRoute<number>(() =>
              page.kind === 'search' ? (
                <ChatSearchScreen api={api} conversationId={state.layout.id} />
              ) : (
                <ChatMediaScreen
                  api={api}
                  conversationId={state.layout.id}
                  title={state.layout.title}
                  initialTab={page.initialTab}
                />
              ),
            ),
          ),
        // The boolean result matters: on false the state shows its link failure text.
        launch: (url) => launchUrl(url, ['https', 'http']),
        snack: (text) => void showSnackBar(text),
        close: (result) => route?.pop(result),
      }),
  );
  const layout = state.layout;
  let footer: ReactNode = null;
  // Without a footer text a 24 px spacer ends the page instead, so the last card does not touch
  // the edge.
  if (layout.footer !== '')
    footer = (
      <div
        data-testid="info-footer"
        style={{
          color: AppColors.secondaryText,
          fontSize: 12,
          textAlign: 'center',
          padding: 16,
          ..._erpText,
        }}
      >
        {layout.footer}
      </div>
    );
  // This element is the scroll container, so the sticky arrow and header hold to its top and not
  // to the document's.
  return (
    <div
      data-testid="conversation-info"
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        background: AppColors.background,
      }}
    >
      <BackArrow />
      <Header state={state} heroTag={heroTag} />
      {layout.calls && <_CallButtons onCall={(media) => route?.pop(media)} />}
      <_Details state={state} />
      <_Content state={state} strip={<_MediaStrip api={api} conversationId={layout.id} />} />
      <_Settings state={state} />
      <_Members state={state} />
      <_DangerZone state={state} />
      {footer ?? <div style={{ height: 24 }} />}
    </div>
  );
}
