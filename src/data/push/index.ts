export { FirebasePushNotifications, type FirebasePushOptions } from './firebase_push_notifications';
export { PushMessage } from './push_message';
export {
  PushEmitter,
  type PushNotifications,
  type PushStream,
  type PushSubscription,
} from './push_notifications';
export {
  capacitorPushPlatform,
  type PushCalls,
  type PushEvents,
  type PushPlatform,
} from './push_platform';
