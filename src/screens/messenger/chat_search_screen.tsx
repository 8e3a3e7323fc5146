import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { ChatSearchResult } from '../../data/records';
import { useRoute } from '../../toolkit';
import type { ChatSearchScreenProps } from '../chat';
import { _uniqueKeys } from '../kit';
import { _PlainPage } from './stand_in_page';

/** The search in one conversation; closes with the tapped result's message id. */
export function ChatSearchScreen({ api, conversationId }: ChatSearchScreenProps) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly ChatSearchResult[]>([]);
  useEffect(() => {
    const text = query.trim();
    if (text.length < 2) return;
    let live = true;
    const timer = setTimeout(() => {
      api.chatSearch(text, conversationId).then(
        (found) => {
          if (live) setResults(found);
        },
        () => {},
      );
    }, 400);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, conversationId, query]);
  const keys = _uniqueKeys(results.map((item) => String(item.id)));
  return (
    <_PlainPage title="Rechercher" testId="chat-search">
      <TextField
        autoFocus
        fullWidth
        placeholder="Rechercher"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        sx={{ p: 2 }}
      />
      <List>
        {results.map((item, i) => (
          <ListItemButton key={keys[i]} onClick={() => route?.pop(item.id ?? undefined)}>
            <ListItemText primary={typeof item.json.body === 'string' ? item.json.body : ''} />
          </ListItemButton>
        ))}
      </List>
    </_PlainPage>
  );
}
