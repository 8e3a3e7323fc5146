import { ValueNotifier } from '../../toolkit/notifier';

/** True while a call screen is open; only the calls screens write it. */
export const callActive = new ValueNotifier<boolean>(false);

/** True while the incoming-call screen rings; only the calls screens write it. */
export const incomingRinging = new ValueNotifier<boolean>(false);

export function callOpenOrRinging(): boolean {
  return callActive.value || incomingRinging.value;
}
