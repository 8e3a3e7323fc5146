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
import { type ComponentType, memo, type ReactElement, useCallback, useRef } from 'react';
import { _BadgeCount } from '../kit';
import type { ShellTab } from './connected_shell_state';

interface Destination {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

export const _destinations: Record<ShellTab, Destination> = {
  home: { label: 'Accueil', icon: HomeOutlined, selectedIcon: Home },
  expenses: { label: 'Dépenses', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  site: { label: 'Chantier', icon: ConstructionOutlined, selectedIcon: Construction },
  approvals: { label: 'Approuver', icon: FactCheckOutlined, selectedIcon: FactCheck },
  messages: { label: 'Messages', icon: ForumOutlined, selectedIcon: Forum },
};

// Each button is drawn again only when its own props change: a new Messages count redraws that one.
const TabButton = memo(BottomNavigationAction);

function tabIcon(tab: ShellTab, selected: boolean, chatUnread: number): ReactElement {
  const { icon: Icon, selectedIcon: SelectedIcon } = _destinations[tab];
  const glyph = selected ? <SelectedIcon /> : <Icon />;
  if (tab !== 'messages') return glyph;
  return (
    <Badge color="primary" invisible={chatUnread < 1} badgeContent={<_BadgeCount count={chatUnread} />}>
      {glyph}
    </Badge>
  );
}

/** The bottom navigation bar: one button per tab, the Messages one with the unread badge. */
export const _ShellBottomBar = memo(function ShellBottomBar({
  tabs,
  index,
  chatUnread,
  onSelect,
}: {
  tabs: readonly ShellTab[];
  index: number;
  chatUnread: number;
  onSelect: (index: number) => void;
}) {
  const onChange = useCallback((_: unknown, next: number) => onSelect(next), [onSelect]);
  // The icons are kept, so that a button whose icon did not change skips its drawing.
  const icons = useRef(new Map<string, ReactElement>());
  const icon = (tab: ShellTab, selected: boolean) => {
    const key = `${tab} ${selected} ${tab === 'messages' ? chatUnread : 0}`;
    let made = icons.current.get(key);
    if (made === undefined) {
      made = tabIcon(tab, selected, chatUnread);
      icons.current.set(key, made);
    }
    return made;
  };
  const keep = new Set<string>();
  const buttons = tabs.map((tab, i) => {
    const selected = i === index;
    keep.add(`${tab} ${selected} ${tab === 'messages' ? chatUnread : 0}`);
    return (
      <TabButton
        key={tab}
        label={_destinations[tab].label}
        value={i}
        data-testid={`tab-button-${tab}`}
        icon={icon(tab, selected)}
      />
    );
  });
  for (const key of icons.current.keys()) if (!keep.has(key)) icons.current.delete(key);
  return (
    <BottomNavigation component="nav" showLabels value={index} onChange={onChange}>
      {buttons}
    </BottomNavigation>
  );
});
