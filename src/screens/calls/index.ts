// The calls area as other areas see it: the call screen (loaded on first use), the incoming-call
// screen and the native call channel.
export { CallNative } from './call_native';
export type { CallScreenProps } from './call_screen';
export { CallScreen } from './call_screen_lazy';
export { IncomingCallScreen, type IncomingCallScreenProps } from './incoming_call_screen';
