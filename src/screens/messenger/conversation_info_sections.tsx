/*
 * Draws the body of the conversation information page as cards of rows, from the call buttons down
 * to the rows for clearing and leaving. Each exported section reads the state's `layout` to decide
 * which rows exist, and passes taps to the state's methods without keeping data of its own. Rows
 * that send a request take `disabled` from `_busy`, so they wait while one is under way; rows that
 * open a page, a link or a member's menu stay usable. Text fields of the layout use an empty
 * string for "nothing to show", and the sections leave the matching element out.
 */
import Call from '@mui/icons-material/Call';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import Engineering from '@mui/icons-material/Engineering';
import ExitToApp from '@mui/icons-material/ExitToApp';
import MarkChatUnread from '@mui/icons-material/MarkChatUnread';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import Timer from '@mui/icons-material/Timer';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { type ReactNode, useId } from 'react';
import { AppColors } from '../../toolkit';
import { ChatAvatar } from '../chat';
import { _Entrance, _erpText, _GREEN, _Pressable, _StatusPill, _uniqueKeys } from '../kit';
import type { _ConversationInfoScreenState, InfoMember } from './conversation_info_state';

// The sections of the information page below its header, each drawn from the state's layout.

const CARD = {
  background: AppColors.white,
  borderRadius: 14,
  overflow: 'hidden',
  margin: '0 16px',
} as const;

/**
 * The hidden overflow clips the rows' hover and ripple backgrounds to the rounded corners.
 */
export function _Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={CARD}>
      {children}
    </div>
  );
}

/** A bold title above a card holding its rows. */
export function _Section({
  title,
  children,
  action,
}: {
  title: string;
  children: ReactNode;
  /**
   * Sits at the right of the title. The heading row has a minimum height, so the title keeps its
   * place with or without a button here.
   */
  action?: ReactNode;
}) {
  // The list renders as a `div` because its children are not all list items: they may be buttons,
  // animated wrappers or a box.
  return (
    <section style={{ marginTop: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 24px 8px', minHeight: 36 }}>
        <h2 style={{ fontSize: 15, fontWeight: 700, margin: 0, flex: 1, color: AppColors.ink }}>{title}</h2>
        {action}
      </div>
      <_Card>
        <List component="div" disablePadding>
          {children}
        </List>
      </_Card>
    </section>
  );
}

/**
 * One tappable line of a card. With `danger` the colour is set on the whole row and the icon
 * inherits it, so both turn red together; otherwise the icon keeps the secondary grey.
 */
function Row({
  icon,
  label,
  subtitle,
  onTap,
  disabled,
  danger,
  end,
}: {
  icon: ReactNode;
  label: string;
  subtitle?: string;
  onTap: () => void;
  /**
   * Left out by the rows that only open something, which therefore stay active while a request
   * runs.
   */
  disabled?: boolean;
  danger?: boolean;
  end?: ReactNode;
}) {
  return (
    <ListItemButton onClick={onTap} disabled={disabled} sx={danger ? { color: AppColors.red } : undefined}>
      <ListItemIcon sx={{ color: danger ? 'inherit' : AppColors.secondaryText, minWidth: 40 }}>
        {icon}
      </ListItemIcon>
      <ListItemText primary={label} secondary={subtitle} />
      {end}
    </ListItemButton>
  );
}

/**
 * A labelled switch that is fully controlled: a flip only reports the wanted value through
 * `onFlip`, and the thumb moves when `on` changes. A refused request therefore needs no undo,
 * since `on` never changed.
 */
function SwitchRow({
  label,
  subtitle,
  on,
  disabled,
  onFlip,
}: {
  label: string;
  subtitle?: string;
  on: boolean;
  disabled: boolean;
  /**
   * Receives the value asked for, not the present one: flipping a switch that is off passes true.
   */
  onFlip: (on: boolean) => void;
}) {
  // Ties the switch to its text for screen readers. The id is on the element around label and
  // subtitle, so the accessible name holds both, and it differs per row.
  const id = useId();
  return (
    <ListItem
      component="div"
      sx={{ pr: 10 }}
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          disabled={disabled}
          onChange={(_, checked) => onFlip(checked)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      }
    >
      <ListItemText id={id} primary={label} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * Half of the call row: the equal `flex` gives both cards the same width. The margin of the shared
 * card style is reset because the row around them sets the outer space and the gap.
 */
function CallCard({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <div style={{ flex: 1 }}>
      <_Pressable onTap={onTap}>
        <div
          style={{
            ...CARD,
            margin: 0,
            padding: '14px 8px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            color: AppColors.red,
          }}
        >
          {icon}
          <span style={{ color: AppColors.ink, fontWeight: 600, fontSize: 14 }}>{label}</span>
        </div>
      </_Pressable>
    </div>
  );
}

/**
 * The sections receive the state object itself and not a copied layout, so a tap acts on the same
 * object whose `_busy` and `layout` were drawn.
 */
type Props = { state: _ConversationInfoScreenState };

/** "Appel vocal" and "Appel vidéo", which close the page with "audio" or "video". */
export function _CallButtons({ onCall }: { onCall: (media: 'audio' | 'video') => void }) {
  // Calls bypass the state: the page closes at once with the chosen medium and no request is sent
  // from here, so these cards do not look at `_busy`.
  return (
    <_Entrance delay={0}>
      <div data-testid="info-calls" style={{ display: 'flex', gap: 12, margin: '16px 16px 0' }}>
        <CallCard label="Appel vocal" icon={<Call />} onTap={() => onCall('audio')} />
        <CallCard label="Appel vidéo" icon={<Videocam />} onTap={() => onCall('video')} />
      </div>
    </_Entrance>
  );
}

/** The description, the other person's details in a direct conversation, and the site's or document's page. */
export function _Details({ state }: Props) {
  // Each block brings its own top margin, so an absent one leaves no gap. The card around the two
  // links appears when at least one address is present, which avoids an empty white box. The
  // addresses go to the state's `_openWeb`, which decides whether they can be opened.
  const layout = state.layout;
  return (
    <>
      {layout.description !== '' && (
        <div style={{ marginTop: 16 }}>
          <_Card testId="info-description">
            <div style={{ padding: 16, whiteSpace: 'pre-wrap', ..._erpText }}>{layout.description}</div>
          </_Card>
        </div>
      )}
      {layout.personCards.map((card, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the other members, in list order
        <div key={i} style={{ marginTop: 16 }}>
          <_Card testId="person-card">
            <div style={{ padding: 16 }}>
              {card.about !== '' && <div style={_erpText}>{card.about}</div>}
              {card.line !== '' && (
                <div style={{ color: AppColors.secondaryText, fontSize: 13, marginTop: 4, ..._erpText }}>
                  {card.line}
                </div>
              )}
            </div>
          </_Card>
        </div>
      ))}
      {(layout.projectUrl !== '' || layout.documentUrl !== '') && (
        <div style={{ marginTop: 16 }}>
          <_Card>
            <List component="div" disablePadding>
              {layout.projectUrl !== '' && (
                <Row
                  icon={<Engineering />}
                  label="Ouvrir le projet"
                  end={<OpenInNew fontSize="small" />}
                  onTap={() => state._openWeb(layout.projectUrl)}
                />
              )}
              {layout.documentUrl !== '' && (
                <Row
                  icon={<Description />}
                  label="Ouvrir le document"
                  end={<OpenInNew fontSize="small" />}
                  onTap={() => state._openWeb(layout.documentUrl)}
                />
              )}
            </List>
          </_Card>
        </div>
      )}
    </>
  );
}

/** The media strip, then the media, starred and search pages. */
export function _Content({ state, strip }: Props & { strip: ReactNode }) {
  // The padding box collapses through `:empty`, which matches only while it has no child node. A
  // wrapper element around the strip would keep the padding visible even with nothing in it.
  // "Messages importants" opens the same page as the media row, only on tab 3 instead of tab 0, so
  // both indexes must follow that page's tab order.
  return (
    <_Section title="Contenu">
      {/* The strip draws nothing while it loads, on failure and when there is no media. */}
      <Box sx={{ padding: '12px 16px 4px', '&:empty': { display: 'none' } }}>{strip}</Box>
      <Row
        icon={<PhotoLibrary />}
        label="Médias, documents et liens"
        end={<ChevronRight />}
        onTap={() => void state._open({ kind: 'media', initialTab: 0 })}
      />
      <Row
        icon={<Star />}
        label="Messages importants"
        end={<ChevronRight />}
        onTap={() => void state._open({ kind: 'media', initialTab: 3 })}
      />
      <Row
        icon={<Search />}
        label="Rechercher dans la discussion"
        end={<ChevronRight />}
        onTap={() => void state._open({ kind: 'search' })}
      />
    </_Section>
  );
}

/** The user's own settings, and the group's for its administrators. */
export function _Settings({ state }: Props) {
  // The switches pass the state a setting's name and the wanted value, for example 'epingler' with
  // `on: true`. The other rows call methods of their own, some of which first ask through a sheet
  // or dialog. A null `disappearing` means the row is not offered at all, whereas switched-off
  // messages still have a text, "Désactivés".
  const layout = state.layout;
  // One flag for all the rows here: while any request of the page runs, none of them can start
  // another.
  const busy = state._busy;
  return (
    <_Section title="Réglages">
      <Row
        icon={layout.muted ? <NotificationsOff /> : <Notifications />}
        label="Sourdine"
        subtitle={layout.muted ? 'Notifications coupées' : 'Notifications actives'}
        disabled={busy}
        onTap={() => void state._mute()}
      />
      <SwitchRow
        label="Épingler en haut de la liste"
        on={layout.pinned}
        disabled={busy}
        onFlip={(on) => void state._setting('epingler', { on })}
      />
      <SwitchRow
        label="Archiver"
        subtitle="Masquée de la liste tant qu’aucun message n’arrive"
        on={layout.archived}
        disabled={busy}
        onFlip={(on) => void state._setting('archiver', { on })}
      />
      <Row
        icon={<MarkChatUnread />}
        label="Marquer comme non lue"
        disabled={busy}
        onTap={() => void state._markUnread()}
      />
      {layout.disappearing !== null && (
        <Row
          icon={<Timer />}
          label="Messages éphémères"
          subtitle={layout.disappearing}
          disabled={busy}
          onTap={() => void state._disappearing()}
        />
      )}
      {layout.groupSettings && (
        <>
          <SwitchRow
            label="Seuls les administrateurs écrivent"
            on={layout.adminsOnly}
            disabled={busy}
            onFlip={(on) => void state._setting('admins', { on })}
          />
          <Row
            icon={<Edit />}
            label="Nom et description du groupe"
            disabled={busy}
            onTap={() => void state._rename()}
          />
        </>
      )}
    </_Section>
  );
}

/**
 * The row stays active during a request, since a tap first opens the menu. An empty subtitle
 * becomes undefined, so no blank second line is laid out. The avatar is drawn from the member's
 * raw map, while the texts come from the prepared fields.
 */
function MemberRow({ member, state }: { member: InfoMember; state: _ConversationInfoScreenState }) {
  return (
    <ListItemButton data-testid="member-row" onClick={() => void state._memberMenu(member)}>
      <span style={{ marginRight: 16, display: 'inline-flex' }}>
        <ChatAvatar visual={member.json} radius={20} />
      </span>
      <ListItemText
        primary={member.title}
        secondary={member.subtitle || undefined}
        slotProps={{ primary: { sx: _erpText }, secondary: { sx: _erpText } }}
      />
      {member.adminMark && <_StatusPill label="Admin" color={_GREEN} icon={VerifiedUser} />}
    </ListItemButton>
  );
}

/** The count, "Ajouter" for a group's administrators, and one row per member. */
export function _Members({ state }: Props) {
  // The count in the title is the length of the list, the user's own row included.
  const layout = state.layout;
  // The layout hides the list for a lone member outside a group; a group shows it even with one.
  if (!layout.showMembers) return null;
  // Ids are turned into texts and passed together, because React needs distinct keys among
  // siblings. The result is read by position below, so it must keep the order of `members`. The
  // entrance delay grows by 40 per row and stops at the ninth: row index 3 waits 120, index 8 and
  // those after it 320, so a long list does not appear ever later.
  const keys = _uniqueKeys(layout.members.map((m) => String(m.id)));
  return (
    <_Section
      title={`${layout.members.length} participants`}
      action={
        layout.canAdd && (
          <Button
            size="small"
            startIcon={<PersonAdd />}
            disabled={state._busy}
            onClick={() => void state._addMembers()}
          >
            Ajouter
          </Button>
        )
      }
    >
      {layout.members.map((member, i) => (
        <_Entrance key={keys[i]} delay={Math.min(i, 8) * 40}>
          <MemberRow member={member} state={state} />
        </_Entrance>
      ))}
    </_Section>
  );
}

/** "Effacer la discussion", and "Quitter le groupe" in a group. */
export function _DangerZone({ state }: Props) {
  // Both rows wait for a running request. The state asks for confirmation before it sends either
  // one, so a tap here does not act by itself. Leaving is offered only where the layout allows it,
  // which excludes direct, site and document conversations.
  const busy = state._busy;
  return (
    <div style={{ marginTop: 20 }}>
      <_Card>
        <List component="div" disablePadding>
          <Row
            icon={<CleaningServices />}
            label="Effacer la discussion"
            danger
            disabled={busy}
            onTap={() => void state._clear()}
          />
          {state.layout.canLeave && (
            <Row
              icon={<ExitToApp />}
              label="Quitter le groupe"
              danger
              disabled={busy}
              onTap={() => void state._leave()}
            />
          )}
        </List>
      </_Card>
    </div>
  );
}
