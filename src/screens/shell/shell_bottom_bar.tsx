/*
 * Draws the bottom navigation from a list of tabs and the position of the selected one. It holds
 * no selection of its own: a tap is reported to the caller as a position, and the bar changes when
 * a new index comes back. Icon elements, the change handler and the badged icon keep their
 * identity between renders, which lets the memoised buttons skip drawing.
 */
import Construction from '@mui/icons-material/Construction';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import FactCheck from '@mui/icons-material/FactCheck';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { type ComponentType, memo, type ReactElement, useCallback, useMemo } from 'react';
import { _BadgeCount } from '../kit';
import type { ShellTab } from './connected_shell_state';

interface Destination {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

/**
 * The Record type makes the compiler demand an entry for each ShellTab, so a new tab cannot lack a
 * label or icons.
 */
export const _destinations: Record<ShellTab, Destination> = {
  home: { label: 'Accueil', icon: HomeOutlined, selectedIcon: Home },
  expenses: { label: 'Dépenses', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  site: { label: 'Chantier', icon: ConstructionOutlined, selectedIcon: Construction },
  approvals: { label: 'Approuver', icon: FactCheckOutlined, selectedIcon: FactCheck },
  messages: { label: 'Messages', icon: ForumOutlined, selectedIcon: Forum },
};

// Each button is drawn again only when its own props change: a new Messages count redraws that one.
const TabButton = memo(BottomNavigationAction);

// Made once: a button whose icon stays the same element skips its drawing.
const GLYPHS = Object.fromEntries(
  Object.entries(_destinations).map(([tab, { icon: Icon, selectedIcon: SelectedIcon }]) => [
    tab,
    { off: <Icon />, on: <SelectedIcon /> },
  ]),
) as Record<ShellTab, { off: ReactElement; on: ReactElement }>;

/** The bottom navigation bar: one button per tab, the Messages one with the unread badge. */
export const _ShellBottomBar = memo(function ShellBottomBar({
  tabs,
  index,
  chatUnread,
  onSelect,
}: {
  tabs: readonly ShellTab[];
  /**
   * A position in tabs, not a fixed number per tab: with tabs home and messages, messages is 1.
   */
  index: number;
  chatUnread: number;
  onSelect: (index: number) => void;
}) {
  // BottomNavigation hands this handler to its buttons, so a new function on each render would
  // defeat their memo.
  const onChange = useCallback((_: unknown, next: number) => onSelect(next), [onSelect]);
  const messagesSelected = tabs[index] === 'messages';
  // Without useMemo the badge element would be new on each render and redraw the Messages button.
  // The count is a dependency, so a new total still gets through; below 1 the badge is hidden.
  const messagesIcon = useMemo(
    () => (
      <Badge color="primary" invisible={chatUnread < 1} badgeContent={<_BadgeCount count={chatUnread} />}>
        {messagesSelected ? GLYPHS.messages.on : GLYPHS.messages.off}
      </Badge>
    ),
    [messagesSelected, chatUnread],
  );
  const buttons = tabs.map((tab, i) => (
    <TabButton
      key={tab}
      label={_destinations[tab].label}
      value={i}
      data-testid={`tab-button-${tab}`}
      icon={tab === 'messages' ? messagesIcon : i === index ? GLYPHS[tab].on : GLYPHS[tab].off}
    />
  ));
  return (
    <BottomNavigation component="nav" showLabels value={index} onChange={onChange}>
      {buttons}
    </BottomNavigation>
  );
});
