import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { ChatListedMessage } from '../../data/records';
import { useRoute } from '../../toolkit';
import type { ChatMediaScreenProps } from '../chat';
import { _uniqueKeys } from '../kit';
import { _PlainPage } from './stand_in_page';

const TABS = ['media', 'docs', 'links', 'starred'] as const;

/** The conversation's media, documents, links or important messages; closes with the tapped item's message id. */
export function ChatMediaScreen({ api, conversationId, title, initialTab }: ChatMediaScreenProps) {
  const route = useRoute();
  const [items, setItems] = useState<readonly ChatListedMessage[]>([]);
  useEffect(() => {
    let live = true;
    api.chatMedia(conversationId, TABS[initialTab] ?? 'media').then(
      (found) => {
        if (live) setItems(found);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api, conversationId, initialTab]);
  const keys = _uniqueKeys(items.map((item) => String(item.id)));
  return (
    <_PlainPage title={title} testId="chat-media">
      <List>
        {items.map((item, i) => (
          <ListItemButton key={keys[i]} onClick={() => route?.pop(item.id ?? undefined)}>
            <ListItemText primary={typeof item.json.name === 'string' ? item.json.name : item.body} />
          </ListItemButton>
        ))}
      </List>
    </_PlainPage>
  );
}
