import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { useRoute } from '../../toolkit';
import { avatarApi, openConversationId } from '../kit';

export interface ChatScreenProps {
  api: ErpApi;
  conversationId: number;
  title: string;
  /** The conversation's avatar map. */
  visual: JsonMap;
  /** Milliseconds between two polls of the conversation. */
  pollInterval?: number;
  /** A message to open the conversation at. */
  messageId?: number | null;
}

/** A conversation. For now its page only names it; the messages come with the conversation screen. */
export function ChatScreen({ api, conversationId, title }: ChatScreenProps) {
  const route = useRoute();
  useEffect(() => {
    openConversationId.value = conversationId;
    avatarApi.value = api;
    return () => {
      if (openConversationId.value === conversationId) openConversationId.value = null;
    };
  }, [api, conversationId]);

  return (
    <div data-testid="chat-screen" data-conversation={conversationId} style={{ display: 'contents' }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, color: 'text.secondary' }}>Conversation n° {conversationId}</Typography>
    </div>
  );
}
