// The calls area as other areas see it: the incoming-call screen and the native call channel.
export { CallNative } from './call_native';
export { CallScreen, type CallScreenProps } from './call_screen';
export { IncomingCallScreen, type IncomingCallScreenProps } from './incoming_call_screen';
