/*
 * Offers the settings of one conversation in a bottom sheet and sends the picked one to the ERP.
 * The component only draws the rows and reports a pick; the async function below it opens the
 * sheet, waits for the pick, sends it and then hands over to the caller. Nothing is stored here,
 * so refreshing what the user sees is left to `onChanged`.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ErpApi } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import type { ChatConversation } from '../../data/records';
import { AppColors, showBottomSheet, showSnackBar } from '../../toolkit';
import { ChatAvatar } from '../chat';
import { _menuItems, type ConversationMenuItem } from './chat_list_state';

function ConversationMenu({
  conversation,
  onPick,
}: {
  conversation: ChatConversation;
  onPick: (item: ConversationMenuItem) => void;
}) {
  return (
    <div data-testid="conversation-menu" style={{ paddingBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px 8px' }}>
        <ChatAvatar visual={conversation.visual} radius={18} />
        <div style={{ fontWeight: 700, color: AppColors.ink, minWidth: 0, overflowWrap: 'anywhere' }}>
          {conversation.title}
        </div>
      </div>
      <List component="div">
        {_menuItems(conversation).map((item) => (
          <ListItemButton key={item.action} onClick={() => onPick(item)}>
            <ListItemText primary={item.label} />
          </ListItemButton>
        ))}
      </List>
    </div>
  );
}

/**
 * The long-press menu of one conversation: sends the chosen setting, then awaits `onChanged`.
 * A refused or unsent request shows its message while `isShown()` and reloads nothing.
 */
export async function _conversationMenu(
  api: Pick<ErpApi, 'chatSettings'>,
  conversation: ChatConversation,
  onChanged: () => Promise<void>,
  isShown: () => boolean,
): Promise<void> {
  const id = conversation.id;
  // Without an id there is no conversation to address, so the sheet does not even open.
  if (id === null) return;
  // Picking a row pops the sheet with that item, which becomes the awaited value.
  const item = await showBottomSheet<ConversationMenuItem>(
    (route) => <ConversationMenu conversation={conversation} onPick={(picked) => route.pop(picked)} />,
    { label: conversation.title || 'Discussion' },
  );
  // Closed without a pick: nothing is sent and `onChanged` does not run.
  if (!item) return;
  try {
    await api.chatSettings(id, item.action, item.body);
  } catch (error) {
    // Only ERP errors become a message; anything else reaches the caller.
    if (!(error instanceof ErpApiException)) throw error;
    if (isShown()) void showSnackBar(error.message);
    return;
  }
  // Kept outside the `try`, so a failing reload is not reported as a refused setting.
  await onChanged();
}
