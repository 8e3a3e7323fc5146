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
import type { ComponentType } from 'react';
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

/** The bottom navigation bar: one button per tab, the Messages one with the unread badge. */
export function _ShellBottomBar({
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
  return (
    <BottomNavigation component="nav" showLabels value={index} onChange={(_, next: number) => onSelect(next)}>
      {tabs.map((tab, i) => {
        const { label, icon: Icon, selectedIcon: SelectedIcon } = _destinations[tab];
        const glyph = i === index ? <SelectedIcon /> : <Icon />;
        return (
          <BottomNavigationAction
            key={tab}
            label={label}
            value={i}
            data-testid={`tab-button-${tab}`}
            icon={
              tab === 'messages' ? (
                <Badge
                  color="primary"
                  invisible={chatUnread < 1}
                  badgeContent={<_BadgeCount count={chatUnread} />}
                >
                  {glyph}
                </Badge>
              ) : (
                glyph
              )
            }
          />
        );
      })}
    </BottomNavigation>
  );
}
