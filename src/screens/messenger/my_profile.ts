import type { JsonMap } from '../../data/erp_api';
import { ValueNotifier } from '../../toolkit/notifier';

/**
 * The messaging profile as the user last saved it in this session, or null. The profile page writes
 * it; the shell's header shows it and empties it when the session ends.
 */
export const myProfile = new ValueNotifier<JsonMap | null>(null);
