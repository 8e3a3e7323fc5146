/*
 * Serves the approvals routes from a per-state working copy of the demo documents. Each request
 * passes authentication, then a check that the account may decide at least one type; the two
 * routes for a single document go on to findItem, which checks type, right and presence in that
 * order. The POST handler validates the action and the reason before it changes anything, then
 * moves the outcome from the shared pending list to the decisions list. Failures go back as error
 * envelopes with French messages.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import {
  type ApprovalType,
  DECIDERS,
  DEMO_APPROVAL_FILES,
  DEMO_APPROVALS,
  type DemoApproval,
  REASON_REQUIRED,
} from '../demo_approvals';
import type { RouteModule, SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimAccount } from '../state';
import { positiveId, resetScoped } from './route_kit';

// "/approbations": what waits for the signed-in approver's decision, the detail of one document and
// the decision itself. A decided document leaves the list for everyone; refusing a quote or an
// expense needs a reason, which its author will read.

const MAX_REASON = 500;

/**
 * One entry per accepted decision. The reason is kept as it was posted, untrimmed, and is null
 * when none came.
 */
export interface ApprovalDecision {
  type: ApprovalType;
  id: number;
  action: 'approve' | 'reject';
  reason: string | null;
  decidedBy: number;
}

interface ApprovalData {
  pending: DemoApproval[];
  decisions: ApprovalDecision[];
}

/**
 * Handlers call this on each request instead of keeping the result, because a reset builds the
 * data anew.
 */
export const approvalData = resetScoped((state): ApprovalData => {
  // The files come back with the data after each reset, which empties the ERP's storage.
  for (const [path, file] of DEMO_APPROVAL_FILES)
    state.files.set(path, { ...file, bytes: file.bytes.slice() });
  // The spread copies one level only: nested arrays such as facts and lines still belong to
  // DEMO_APPROVALS, so code that edits them in place would change the demo data beyond a reset.
  return { pending: DEMO_APPROVALS.map((item) => ({ ...item })), decisions: [] };
});

/**
 * An own-property test keeps inherited names out: "toString" in the path is no approval type,
 * though a plain lookup in DECIDERS would find something.
 */
function isApprovalType(value: string): value is ApprovalType {
  return Object.hasOwn(DECIDERS, value);
}

/**
 * One permission out of the type's list is enough; a type with an empty list can be decided by
 * nobody.
 */
function mayDecide(account: SimAccount, type: ApprovalType): boolean {
  return DECIDERS[type].some((permission) => account.permissions.includes(permission));
}

function isApprover(account: SimAccount): boolean {
  return (Object.keys(DECIDERS) as ApprovalType[]).some((type) => mayDecide(account, type));
}

function summary(item: DemoApproval): Record<string, unknown> {
  return {
    type: item.type,
    id: item.id,
    title: item.title,
    number: item.number,
    subtitle: item.subtitle,
    created_by: item.createdBy,
    amount: item.amount,
    currency_code: item.currency,
    warning: item.warning,
    actions: [...item.actions],
  };
}

/**
 * Unlike summary, which sends a null warning, the detail leaves out the warning and pdf_url keys
 * when there is no value.
 */
function detail(item: DemoApproval): Record<string, unknown> {
  const json: Record<string, unknown> = {
    title: item.title,
    number: item.number,
    amount: item.amount,
    currency_code: item.currency,
    facts: item.facts.map((fact) => [...fact]),
    lines: item.lines.map((line) => ({ ...line })),
    totals: item.totals.map((total) => [...total]),
    files: item.files.map((file) => ({ kind: file.kind, name: file.name, url: file.path })),
  };
  if (item.warning !== null) json.warning = item.warning;
  if (item.pdfPath !== null) json.pdf_url = item.pdfPath;
  return json;
}

/** The document of the path, or the ERP's refusal. */
function findItem(
  c: Context<SimEnv>,
  pending: readonly DemoApproval[],
): { item: DemoApproval } | { refusal: Response } {
  const type = c.req.param('type') ?? '';
  const id = positiveId(c.req.param('id'));
  if (!isApprovalType(type) || id === null) return { refusal: errorReply(c, 404, 'Document introuvable.') };
  // The right is tested before the lookup, so an account without it gets 403 whether or not the
  // document exists.
  if (!mayDecide(c.get('account'), type))
    return { refusal: errorReply(c, 403, 'Vous ne pouvez pas décider de ce type de document.') };
  // Type and id must both match, so the same number under another type is not taken for this
  // document.
  const item = pending.find((p) => p.type === type && p.id === id);
  if (!item) return { refusal: errorReply(c, 404, 'Ce document n’attend plus de décision.') };
  return { item };
}

export const approvalsRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const refusal = 'Vous n’avez pas accès aux approbations.';

  api.get('/approbations', auth, (c) => {
    const account = c.get('account');
    if (!isApprover(account)) return errorReply(c, 403, refusal);
    // The list holds just the types this account may decide, and the total counts that filtered
    // list, not everything pending.
    const items = approvalData(state).pending.filter((item) => mayDecide(account, item.type));
    return c.json({ data: items.map(summary), total: items.length });
  });

  api.get('/approbations/:type/:id', auth, (c) => {
    if (!isApprover(c.get('account'))) return errorReply(c, 403, refusal);
    const found = findItem(c, approvalData(state).pending);
    if ('refusal' in found) return found.refusal;
    return c.json({ data: detail(found.item) });
  });

  api.post('/approbations/:type/:id', auth, async (c) => {
    const account = c.get('account');
    if (!isApprover(account)) return errorReply(c, 403, refusal);
    const data = approvalData(state);
    const found = findItem(c, data.pending);
    if ('refusal' in found) return found.refusal;
    const item = found.item;
    const body = await readJsonObject(c);

    const action = body.action;
    if (action !== 'approve' && action !== 'reject') {
      const message = 'La décision doit être « approve » ou « reject ».';
      return errorReply(c, 422, message, { action: [message] });
    }
    // The right to decide a type is not enough: each document also names the actions it accepts,
    // and one outside them gets 422.
    if (!item.actions.includes(action)) {
      const message =
        action === 'approve'
          ? 'Vous ne pouvez pas approuver ce document.'
          : 'Vous ne pouvez pas refuser ce document.';
      return errorReply(c, 422, message, { action: [message] });
    }
    let reason: string | null = null;
    // A missing reason and a null one are treated alike; any other value that is not a string is
    // refused, even on an approval.
    if (body.reason !== undefined && body.reason !== null) {
      if (typeof body.reason !== 'string') {
        const message = 'Le motif du refus doit être un texte.';
        return errorReply(c, 422, message, { reason: [message] });
      }
      reason = body.reason;
    }
    if (action === 'reject' && REASON_REQUIRED.has(item.type)) {
      if (reason === null || reason.trim() === '') {
        const message = 'Le motif du refus est obligatoire : l’auteur doit savoir quoi corriger.';
        return errorReply(c, 422, message, { reason: [message] });
      }
      // The length is measured on the untrimmed text: 500 characters pass, 501 get 422.
      if (reason.length > MAX_REASON) {
        const message = `Le motif du refus ne doit pas dépasser ${MAX_REASON} caractères.`;
        return errorReply(c, 422, message, { reason: [message] });
      }
    }

    // Comparing by identity works because findItem returns the element of the list, not a copy.
    data.pending = data.pending.filter((p) => p !== item);
    data.decisions.push({ type: item.type, id: item.id, action, reason, decidedBy: account.id });
    return c.json({
      message: action === 'approve' ? 'Document approuvé.' : 'Document refusé.',
    });
  });
};
