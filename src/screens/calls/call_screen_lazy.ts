import { lazyView } from '../../toolkit/lazy_view';
import type { CallScreenProps } from './call_screen';

/** The call screen, its code (and WebRTC's) loaded on first use or ahead with `preload`. */
export const CallScreen = lazyView<CallScreenProps>(() => import('./call_screen').then((m) => m.CallScreen));
