import { PendingExpense } from '../../src/data/offline_store/pending_expense';

// The queued item both offline store benches fill the queue with.

/** A claim or progress report as the phone queues them, with its attachment paths. */
export function typicalItem(n: number): PendingExpense {
  return new PendingExpense({
    uuid: crypto.randomUUID(),
    userId: 7,
    createdAt: new Date(),
    kind: n % 2 === 0 ? 'expense' : 'progress',
    projectId: 12,
    fields: { label: `Carburant chantier ${n}`, amount: '45.50', currency_code: 'USD', date: '2026-03-05' },
    receiptPath: `/documents/tamzo_offline/receipts/17700000000${n}-abcdefghij.jpg.enc`,
    photoPaths: [`/documents/tamzo_offline/receipts/17700000001${n}-abcdefghij.jpg.enc`],
    label: `CH-0${n % 9} · 40 %`,
  });
}
