// Fault injection: a rule picks requests by method and path pattern and changes how the ERP answers them.

import { isRecord } from './body_parse';

export interface FaultRule {
  /** "GET", "POST"… or "*" / absent for any method. */
  method?: string;
  /**
   * Full path ("/api/v1/moi"). A segment "*" or ":name" matches any one segment, a last segment "**"
   * matches one or more. With a "?", the query must equal the one given; without, any query matches.
   */
  path: string;
  delayMs?: number;
  /** Status of the reply (JSON body by default; 200 for `text` and `empty` when absent). */
  status?: number;
  /** JSON body of the reply. */
  body?: unknown;
  /** A non-JSON body (an HTML error page, say). */
  text?: string;
  contentType?: string;
  empty?: boolean;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /**
   * Keep each matched request waiting until the test releases the rule ("/__sim/faults/:id/release"),
   * then apply the rest of it: a reply held exactly as long as the test needs the state before it.
   */
  hold?: boolean;
  /** How many requests it applies to; absent means until cleared. */
  times?: number;
}

export interface Fault extends FaultRule {
  id: number;
  /** Requests left, or null for until cleared. */
  remaining: number | null;
}

const METHODS = new Set(['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
const MAX_DELAY_MS = 600_000;

/** The rule, or a French reason why it is refused. */
export function parseFaultRule(input: unknown): FaultRule | string {
  if (!isRecord(input)) return 'La règle doit être un objet JSON.';
  const raw = input;
  const rule: FaultRule = { path: '' };
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) return 'Le chemin doit commencer par « / ».';
  rule.path = raw.path;
  if (raw.method !== undefined) {
    if (typeof raw.method !== 'string' || !METHODS.has(raw.method.toUpperCase())) return 'Méthode inconnue.';
    rule.method = raw.method.toUpperCase();
  }
  if (raw.delayMs !== undefined) {
    if (
      typeof raw.delayMs !== 'number' ||
      !Number.isFinite(raw.delayMs) ||
      raw.delayMs < 0 ||
      raw.delayMs > MAX_DELAY_MS
    )
      return `Le délai doit être compris entre 0 et ${MAX_DELAY_MS} ms.`;
    rule.delayMs = raw.delayMs;
  }
  if (raw.status !== undefined) {
    if (!Number.isInteger(raw.status) || (raw.status as number) < 200 || (raw.status as number) > 599)
      return 'Le statut doit être un entier entre 200 et 599.';
    rule.status = raw.status as number;
  }
  if (raw.times !== undefined) {
    if (!Number.isInteger(raw.times) || (raw.times as number) < 1)
      return 'Le nombre de requêtes doit être un entier positif.';
    rule.times = raw.times as number;
  }
  if (raw.text !== undefined) {
    if (typeof raw.text !== 'string') return 'Le texte doit être une chaîne.';
    rule.text = raw.text;
  }
  if (raw.contentType !== undefined) {
    if (typeof raw.contentType !== 'string' || raw.contentType === '')
      return 'Le type de contenu doit être une chaîne.';
    rule.contentType = raw.contentType;
  }
  if (raw.empty !== undefined && raw.empty !== false) {
    if (raw.empty !== true) return '« empty » doit être un booléen.';
    rule.empty = true;
  }
  if (raw.drop !== undefined && raw.drop !== false) {
    if (raw.drop !== true) return '« drop » doit être un booléen.';
    rule.drop = true;
  }
  if (raw.hold !== undefined && raw.hold !== false) {
    if (raw.hold !== true) return '« hold » doit être un booléen.';
    rule.hold = true;
  }
  if ('body' in raw) rule.body = raw.body;

  const kinds = ['body' in rule, rule.text !== undefined, rule.empty === true, rule.drop === true].filter(
    Boolean,
  );
  if (kinds.length > 1) return 'Une seule réponse par règle : « body », « text », « empty » ou « drop ».';
  if (rule.drop && rule.status !== undefined) return 'Une connexion coupée n’a pas de statut.';
  if (!rule.empty && rule.status !== undefined && [204, 205, 304].includes(rule.status))
    return 'Ce statut n’a pas de corps : utilisez « empty ».';
  if (kinds.length === 0 && rule.status === undefined && rule.delayMs === undefined && !rule.hold)
    return 'La règle ne change rien : donnez un délai, un statut, un corps ou une coupure.';
  return rule;
}

export function faultApplies(fault: FaultRule, method: string, pathWithQuery: string): boolean {
  const wanted = fault.method ?? '*';
  return (wanted === '*' || wanted === method.toUpperCase()) && pathMatches(fault.path, pathWithQuery);
}

export function pathMatches(pattern: string, pathWithQuery: string): boolean {
  const [patternPath = '', patternQuery] = splitQuery(pattern);
  const [path = '', query] = splitQuery(pathWithQuery);
  if (patternQuery !== undefined && patternQuery !== (query ?? '')) return false;
  const want = patternPath.split('/');
  const have = path.split('/');
  for (let i = 0; i < want.length; i++) {
    const segment = want[i]!;
    if (segment === '**' && i === want.length - 1) return have.length > i;
    const actual = have[i];
    if (actual === undefined) return false;
    if (segment === '*' || (segment.startsWith(':') && segment.length > 1)) {
      if (actual === '') return false;
    } else if (segment !== actual) {
      return false;
    }
  }
  return want.length === have.length;
}

function splitQuery(text: string): [string, string | undefined] {
  const at = text.indexOf('?');
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

/** The active rules; the oldest matching one applies, and one used up goes away. */
export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;
  // Held rules by id, kept after a counted rule is used up so that its requests can still be released.
  private readonly holds = new Map<number, { released: Promise<void>; release: () => void }>();

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++, remaining: rule.times ?? null };
    this.faults.push(fault);
    if (rule.hold) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      this.holds.set(fault.id, { released, release });
    }
    return fault;
  }

  /** Resolves once the held rule is released; at once for a rule that holds nothing. */
  released(id: number): Promise<void> {
    return this.holds.get(id)?.released ?? Promise.resolve();
  }

  /** Lets the requests a rule holds, and any it matches later, go on; false when it holds none. */
  release(id: number): boolean {
    const hold = this.holds.get(id);
    if (!hold) return false;
    this.holds.delete(id);
    hold.release();
    return true;
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
    for (const id of [...this.holds.keys()]) this.release(id);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The rule for this request, counted as used. */
  take(method: string, pathWithQuery: string): Fault | null {
    const fault = this.faults.find((f) => faultApplies(f, method, pathWithQuery));
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return fault;
  }
}

export function describeFault(fault: Fault): string {
  const parts = [`#${fault.id}`];
  if (fault.hold) parts.push('hold');
  if (fault.delayMs !== undefined) parts.push(`delay ${fault.delayMs} ms`);
  if (fault.drop) parts.push('drop');
  else if (fault.empty) parts.push(`empty ${fault.status ?? 200}`);
  else if (fault.text !== undefined) parts.push(`text ${fault.status ?? 200}`);
  else if ('body' in fault || fault.status !== undefined) parts.push(`status ${fault.status ?? 200}`);
  return parts.join(' ');
}

/** The reply a rule gives instead of the ERP's; null when it only delays, or drops. */
export function faultResponse(fault: FaultRule): Response | null {
  if (fault.drop) return null;
  if (fault.empty) return new Response(null, { status: fault.status ?? 200 });
  if (fault.text !== undefined)
    return new Response(fault.text, {
      status: fault.status ?? 200,
      headers: { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' },
    });
  if ('body' in fault || fault.status !== undefined) {
    const body = 'body' in fault ? fault.body : { message: 'Erreur simulée par le serveur de test.' };
    return new Response(JSON.stringify(body ?? null), {
      status: fault.status ?? 200,
      headers: { 'content-type': fault.contentType ?? 'application/json' },
    });
  }
  return null;
}
