import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import type { ChatMessage } from './chat_message';

// Call records and the location, contact and poll contents of a bubble. Plain for now.

export type VoteHandler = (message: ChatMessage, options: readonly number[]) => void;

export interface SpecialActions {
  onContact?: ((contact: JsonMap) => void) | null;
  onVote?: VoteHandler | null;
}

/** The views of a location, contact or poll message; nothing for any other type. */
export function _special(message: ChatMessage, actions: SpecialActions): ReactNode {
  if (message.type === 'poll') return _poll(message, actions.onVote ?? null);
  return null;
}

export function _poll(_message: ChatMessage, _onVote: VoteHandler | null): ReactNode {
  return null;
}

/** Opens the votes dialog of a poll. */
export function _showPollVotes(_meta: JsonMap): void {}

export function _CallBubble({
  time,
}: {
  meta: JsonMap;
  mine: boolean;
  time: string;
  onCall?: ((media: string) => void) | null;
}) {
  return <Box>{time}</Box>;
}
