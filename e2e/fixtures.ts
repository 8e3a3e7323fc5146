import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { FaultRule } from '../erp_sim/faults';
import type { LoggedRequest } from '../erp_sim/request_log';
import { createSim, type Sim } from '../erp_sim/sim';

const STATIC_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/** One test's substitute ERP, driven through its "/__sim/" controls. */
export class SimControls {
  constructor(private readonly sim: Sim) {}

  get url(): string {
    return this.sim.url;
  }

  /** The server's data, for checks the controls don't cover (devices, crash reports…). */
  get state(): Sim['state'] {
    return this.sim.state;
  }

  async reset(): Promise<void> {
    await this.control('POST', '/__sim/reset');
  }

  /**
   * Adds a fault rule and returns its id. Paths are full ("/api/v1/moi"); without `times` the
   * rule holds until cleared.
   */
  async fault(rule: FaultRule): Promise<number> {
    const reply = (await this.control('POST', '/__sim/faults', rule)) as { fault: { id: number } };
    return reply.fault.id;
  }

  /** Lets the requests a `hold` rule keeps waiting go on. */
  async release(id: number): Promise<void> {
    await this.control('POST', `/__sim/faults/${id}/release`);
  }

  async removeFault(id: number): Promise<void> {
    await this.control('DELETE', `/__sim/faults/${id}`);
  }

  async clearFaults(): Promise<void> {
    await this.control('POST', '/__sim/faults/clear');
  }

  /** What reached the ERP, oldest first, optionally only one method and path (exact, or a pattern). */
  async requests(filter: { method?: string; path?: string | RegExp } = {}): Promise<LoggedRequest[]> {
    const { requests } = (await this.control('GET', '/__sim/log')) as { requests: LoggedRequest[] };
    return requests.filter(
      (request) =>
        (filter.method === undefined || request.method === filter.method.toUpperCase()) &&
        (filter.path === undefined ||
          (typeof filter.path === 'string' ? request.path === filter.path : filter.path.test(request.path))),
    );
  }

  async clearLog(): Promise<void> {
    await this.control('POST', '/__sim/log/clear');
  }

  /** Revokes one token, or every token of an account; returns how many went. */
  async revoke(target: { token: string } | { email: string }): Promise<number> {
    return ((await this.control('POST', '/__sim/revoke', target)) as { revoked: number }).revoked;
  }

  /** While down, every ERP request has its connection dropped; the app's own files still load. */
  async setDown(down: boolean): Promise<void> {
    await this.control('POST', '/__sim/down', { down });
  }

  /** Moves a meeting's start `minutes` from now (before now when negative). */
  async moveMeetingStart(meetingId: number, minutes: number): Promise<void> {
    await this.control('POST', `/__sim/meetings/${meetingId}/start`, { minutes });
  }

  /** Plans `count` meetings over the next `days` days, the account (Jean-Paul Mukendi by default) invited. */
  async seedMeetings(count: number, days: number, email?: string): Promise<void> {
    await this.control('POST', '/__sim/meetings/seed', { count, days, ...(email ? { email } : {}) });
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(this.sim.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${text}`);
    return JSON.parse(text);
  }
}

export const test = base.extend<{ sim: SimControls }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures that a function destructures.
  sim: async ({}, use) => {
    const sim = await createSim({ port: 0, staticDir: STATIC_DIR, testControls: true });
    try {
      await use(new SimControls(sim));
    } finally {
      await sim.close();
    }
  },
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
});

export { expect };
