import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import type { SimControls } from './fixtures';

// Test-data steps several journeys share: demo accounts by e-mail, claims put through the phone's
// queue as the expense form does, and the claims that reached the ERP.

export function demoAccount(email: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
}

type QueueHook = { __tamzoTest: { queue: { submit(item: object, wait?: number): Promise<string> } } };

/**
 * An expense claim on the Gombe site, paid from its site cash account, submitted through the test
 * build's queue hook with a 2 s wait; resolves with its uuid and the outcome ("sent", "queued"…).
 */
export async function submitQueuedExpense(
  page: Page,
  claim: { userId: number; label: string; amount?: string },
): Promise<{ uuid: string; outcome: string }> {
  const uuid = randomUUID();
  const item = {
    uuid,
    user_id: claim.userId,
    created_at: '2026-03-05T10:00:00.000000',
    kind: 'expense',
    fields: {
      client_uuid: uuid,
      nature: 'project',
      affair: 'project:3',
      label: claim.label,
      expense_category_id: '5',
      amount: claim.amount ?? '120',
      currency_code: 'USD',
      expense_date: '2026-03-05T10:00:00',
      cash_account_id: '1',
    },
  };
  const outcome = await page.evaluate(
    async (i) => (window as unknown as QueueHook).__tamzoTest.queue.submit(i, 2000),
    item,
  );
  return { uuid, outcome };
}

/** The expense claims the ERP itself answered (not a fault standing in for it), by client uuid. */
export async function expensesReceived(sim: SimControls): Promise<string[]> {
  return (await sim.requests({ method: 'POST', path: '/api/v1/depenses' }))
    .filter((request) => request.fault === undefined)
    .map((request) => {
      const part = request.parts?.find((p) => p.name === 'client_uuid');
      return part && 'value' in part ? part.value : '?';
    });
}
