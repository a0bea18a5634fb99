import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { seedTickets, seedTokens, seedUsers, type TicketSeed, type UserRecord } from './seed';

export interface OtpRecord {
  id: string;
  phone: string;
  code: string;
  createdAt: number;
  wrongAttempts: number;
  used: boolean;
}

export interface Fault {
  path: string;
  /** Upper-case method, or undefined for every method. */
  method?: string;
  status: number;
  body?: unknown;
  /** Never answer, until the client gives up or the fault is cleared. */
  hang: boolean;
  /** How many requests it still applies to; undefined for all. */
  remaining?: number;
}

/** Requests to a path that answer only after a wait (a slow link or a slow server). */
export interface Delay {
  path: string;
  method?: string;
  ms: number;
  remaining?: number;
}

export interface RequestLogEntry {
  time: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  bodyKeys: string[];
}

export type TicketRecord = TicketSeed;

export interface Upload {
  data: Buffer;
  contentType: string;
}

export type OtpCreateResult = { ok: true; otp: OtpRecord } | { ok: false; waitSeconds: number };
/** `usedUp`: the code took its last wrong try; only a new code helps now. */
export type OtpCheck = 'ok' | 'wrong' | 'missing' | 'usedUp';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** A 4-digit code falls to guessing quickly; a few wrong tries end it. */
const OTP_MAX_WRONG = 5;
const REQUEST_LOG_LIMIT = 2000;

/** Phone numbers compare without the spacing and punctuation a person may type. */
export function normalizePhone(phone: string): string {
  return phone.replace(/[\s\-().]/g, '');
}

/**
 * Side state of one demo world, made on first use. Keyed by the users map, which every reset
 * replaces, so a reset makes it afresh.
 */
export function perWorld<T>(seed: (state: BackendState) => T): (state: BackendState) => T {
  const byWorld = new WeakMap<object, T>();
  return (state) => {
    let value = byWorld.get(state.users);
    if (value === undefined) {
      value = seed(state);
      byWorld.set(state.users, value);
    }
    return value;
  };
}

/** Everything the backend knows, in memory; `reset` returns it to the seed. */
export class BackendState {
  users = new Map<string, UserRecord>();
  /** token -> user id */
  tokens = new Map<string, string>();
  otps = new Map<string, OtpRecord>();
  /** normalised phone -> id of its newest code */
  lastOtpByPhone = new Map<string, string>();
  bannedDevices = new Set<string>();
  faults: Fault[] = [];
  delays: Delay[] = [];
  requestLog: RequestLogEntry[] = [];
  tickets: TicketRecord[] = [];
  uploads = new Map<string, Upload>();
  devices = new Map<string, unknown>();
  events: unknown[] = [];
  otpWaitSeconds = 120;
  /** Seconds since 1970 reported for every language; undefined: always a day ahead of now. */
  languageUpdatedAt: number | undefined;

  constructor(readonly now: () => number = Date.now) {
    this.reset();
  }

  /** Requests held open by a hanging fault, released by a reset or a cleared fault. */
  private readonly _hangs = new Set<() => void>();

  hang(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this._hangs.delete(release);
        resolve();
      };
      this._hangs.add(release);
    });
  }

  releaseHangs(): void {
    for (const release of [...this._hangs]) release();
  }

  reset(): void {
    this.releaseHangs();
    this.users = new Map(seedUsers().map((u) => [u.id, u]));
    this.tokens = new Map(seedTokens());
    this.otps.clear();
    this.lastOtpByPhone.clear();
    this.bannedDevices.clear();
    this.faults = [];
    this.delays = [];
    this.requestLog = [];
    this.tickets = seedTickets();
    this.uploads.clear();
    this.devices.clear();
    this.events = [];
    this.otpWaitSeconds = 120;
    this.languageUpdatedAt = undefined;
  }

  // --- accounts and tokens

  userByToken(token: string | undefined): UserRecord | undefined {
    if (token === undefined || token === '') return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByPhone(phone: string): UserRecord | undefined {
    const wanted = normalizePhone(phone);
    if (wanted === '') return undefined;
    for (const u of this.users.values()) {
      if (!u.flags.deleted && normalizePhone(u.phone) === wanted) return u;
    }
    return undefined;
  }

  issueToken(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  revokeUserTokens(userId: string): string[] {
    const revoked: string[] = [];
    for (const [token, id] of this.tokens) {
      if (id === userId) {
        this.tokens.delete(token);
        revoked.push(token);
      }
    }
    return revoked;
  }

  newId(prefix: string): string {
    return `${prefix}_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  }

  // --- one-time codes

  createOtp(phone: string): OtpCreateResult {
    const key = normalizePhone(phone);
    const now = this.now();
    const lastId = this.lastOtpByPhone.get(key);
    const last = lastId === undefined ? undefined : this.otps.get(lastId);
    if (last !== undefined) {
      const waitMs = this.otpWaitSeconds * 1000 - (now - last.createdAt);
      if (waitMs > 0) return { ok: false, waitSeconds: Math.ceil(waitMs / 1000) };
    }
    const otp: OtpRecord = {
      id: this.newId('otp'),
      phone: key,
      code: String(randomInt(0, 10000)).padStart(4, '0'),
      createdAt: now,
      wrongAttempts: 0,
      used: false,
    };
    this.otps.set(otp.id, otp);
    this.lastOtpByPhone.set(key, otp.id);
    return { ok: true, otp };
  }

  lastOtpFor(phone: string): OtpRecord | undefined {
    const id = this.lastOtpByPhone.get(normalizePhone(phone));
    return id === undefined ? undefined : this.otps.get(id);
  }

  private _liveOtp(id: string): OtpRecord | undefined {
    const otp = this.otps.get(id);
    if (otp === undefined || otp.used || otp.wrongAttempts >= OTP_MAX_WRONG) return undefined;
    if (this.now() - otp.createdAt > OTP_LIFETIME_MS) return undefined;
    return otp;
  }

  /** A code still in its lifetime whose every try was wrong (for its own number only). */
  private _usedUp(id: string, phone?: string): boolean {
    const otp = this.otps.get(id);
    if (otp === undefined || otp.used || otp.wrongAttempts < OTP_MAX_WRONG) return false;
    if (phone !== undefined && normalizePhone(phone) !== otp.phone) return false;
    return this.now() - otp.createdAt <= OTP_LIFETIME_MS;
  }

  /** Checks a typed code; a wrong one counts against the code's few tries. */
  checkOtp(id: string, code: string, phone?: string): OtpCheck {
    const otp = this._liveOtp(id);
    if (otp === undefined) return this._usedUp(id, phone) ? 'usedUp' : 'missing';
    if (phone !== undefined && normalizePhone(phone) !== otp.phone) return 'missing';
    if (otp.code !== code) {
      otp.wrongAttempts += 1;
      return 'wrong';
    }
    return 'ok';
  }

  /** Spends a code on the action it proved (sign-in, registration, deletion, phone change). */
  consumeOtp(id: string): void {
    const otp = this.otps.get(id);
    if (otp !== undefined) otp.used = true;
  }

  // --- test faults and the request log

  takeFault(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.path === path && (f.method === undefined || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  takeDelay(method: string, path: string): Delay | undefined {
    const index = this.delays.findIndex((d) => d.path === path && (d.method === undefined || d.method === method));
    if (index < 0) return undefined;
    const delay = this.delays[index]!;
    if (delay.remaining !== undefined) {
      delay.remaining -= 1;
      if (delay.remaining <= 0) this.delays.splice(index, 1);
    }
    return delay;
  }

  logRequest(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > REQUEST_LOG_LIMIT)
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT);
  }
}
