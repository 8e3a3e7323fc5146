import { randomBytes } from 'node:crypto';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo_data';
import { demoPictures } from './demo_pictures';
import { FaultBook } from './faults';
import { RequestLog } from './request_log';

export interface SimAccount extends Omit<DemoAccount, 'permissions'> {
  permissions: string[];
}

export interface DeviceRegistration {
  accountId: number;
  pushToken: string;
  platform: string;
}

export interface ReceivedErrorReport {
  accountId: number;
  report: unknown;
}

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
}

const MAX_REPORTS = 1000;

/** The ERP's data in memory, seeded from the demo data and put back by `reset`. */
export class SimState {
  accounts: SimAccount[] = [];
  /** Bearer token → account id. */
  readonly tokens = new Map<string, number>();
  devices: DeviceRegistration[] = [];
  errorReports: ReceivedErrorReport[] = [];
  /** Files of the ERP by server path ("/storage/…"). */
  readonly files = new Map<string, StoredFile>();
  readonly log = new RequestLog();
  readonly faults = new FaultBook();
  /** Every ERP request is dropped while set. */
  down = false;
  /** Per account, the clock value of its last authenticated request. */
  readonly lastCall = new Map<number, number>();
  private tokenSeq = 0;
  private fileSeq = 0;
  private callClock = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts = DEMO_ACCOUNTS.map((account) => ({ ...account, permissions: [...account.permissions] }));
    this.tokens.clear();
    this.devices = [];
    this.errorReports = [];
    this.files.clear();
    for (const [path, picture] of demoPictures()) this.files.set(path, { ...picture });
    this.log.clear();
    this.faults.clear();
    this.down = false;
    this.lastCall.clear();
  }

  /** Notes that the account's app called the ERP; returns the clock value of that call. */
  noteCall(accountId: number): number {
    this.lastCall.set(accountId, ++this.callClock);
    return this.callClock;
  }

  /** The clock value of the last authenticated request of any account. */
  get clock(): number {
    return this.callClock;
  }

  accountById(id: number): SimAccount | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  accountByEmail(email: string): SimAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email.toLowerCase() === wanted);
  }

  accountByToken(token: string): SimAccount | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.accountById(id);
  }

  /** A personal access token in the ERP's "id|secret" form. */
  issueToken(accountId: number): string {
    const token = `${++this.tokenSeq}|${randomBytes(30).toString('base64url')}`;
    this.tokens.set(token, accountId);
    return token;
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** Revokes every token of the account; returns how many there were. */
  revokeAccount(accountId: number): number {
    let count = 0;
    for (const [token, id] of this.tokens) {
      if (id === accountId) {
        this.tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  addErrorReports(accountId: number, reports: readonly unknown[]): void {
    for (const report of reports) this.errorReports.push({ accountId, report });
    if (this.errorReports.length > MAX_REPORTS)
      this.errorReports.splice(0, this.errorReports.length - MAX_REPORTS);
  }

  /** Stores an uploaded file under a new server path and returns that path. */
  storeFile(folder: string, prefix: string, extension: string, file: StoredFile): string {
    const path = `/storage/${folder}/${prefix}-${++this.fileSeq}.${extension}`;
    this.files.set(path, file);
    return path;
  }

  profileOf(account: SimAccount): Record<string, unknown> {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      role: account.role,
      role_label: account.roleLabel,
      permissions: [...account.permissions],
      avatar: account.avatar,
      about: account.about,
    };
  }
}
