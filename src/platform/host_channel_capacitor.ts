// The phone's host channels: one Capacitor plugin carries every channel's calls to the Android side.
import { registerPlugin } from '@capacitor/core';
import { HostChannelNotImplemented, type HostChannelTransport } from './host_channel';

export interface TamzoHostChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args: unknown;
  }): Promise<{ value?: unknown } | undefined>;
}

let plugin: TamzoHostChannelPlugin | undefined;

function defaultPlugin(): TamzoHostChannelPlugin {
  plugin ??= registerPlugin<TamzoHostChannelPlugin>('TamzoHostChannel');
  return plugin;
}

export class CapacitorHostChannelTransport implements HostChannelTransport {
  private readonly plugin: () => TamzoHostChannelPlugin;

  constructor(plugin?: TamzoHostChannelPlugin) {
    this.plugin = plugin ? () => plugin : defaultPlugin;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const reply = await this.plugin().invoke({ channel, method, args });
      return reply?.value ?? null;
    } catch (e) {
      if (isNotImplemented(e)) throw new HostChannelNotImplemented(channel, method);
      throw e;
    }
  }
}

/** Capacitor's "UNIMPLEMENTED" (no plugin or no method on this platform) or the host saying it has no handler. */
function isNotImplemented(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = 'code' in e ? e.code : undefined;
  if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED') return true;
  const message = 'message' in e && typeof e.message === 'string' ? e.message : '';
  return /not implemented/i.test(message);
}
