// The PIN's rounds, away from the UI thread: the pad keeps drawing while a PIN is checked.
import { pinHashNow } from './pin_hash';

export interface PinHashRequest {
  id: number;
  pin: string;
  salt: string;
}

export interface PinHashReply {
  id: number;
  hash: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PinHashRequest>) => void) | null;
  postMessage(reply: PinHashReply): void;
}

const scope = globalThis as WorkerScope;
scope.onmessage = ({ data }) => scope.postMessage({ id: data.id, hash: pinHashNow(data.pin, data.salt) });
