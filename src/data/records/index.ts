// Typed records of what several screens read, decoded once from the ERP's replies. Screens read
// their fields; each keeps `json`, the object as received, where a screen needs more of it.

export * from './call_records';
export * from './chat_records';
export * from './json_values';
export * from './meeting_records';
export * from './notification_record';
export * from './user_profile';
