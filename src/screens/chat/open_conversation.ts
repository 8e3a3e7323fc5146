import { ValueNotifier } from '../../toolkit/notifier';

/**
 * The conversation of the conversation screen opened last, or null. A closing screen clears it only
 * while it still holds that screen's conversation: after B opened over A closes, none counts as open.
 */
export const openConversationId = new ValueNotifier<number | null>(null);
