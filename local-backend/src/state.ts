import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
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

/** An uploaded file, kept on disk: a long demo run does not hold every picture in memory. */
export interface Upload {
  path: string;
  contentType: string;
  size: number;
  /**
   * Whose it is to see: "public" (profile photos) is served to anyone; anything else (chat media,
   * support pictures) only through a signed short-lived address.
   */
  scope: 'public' | 'private';
}

export type OtpCreateResult = { ok: true; otp: OtpRecord } | { ok: false; waitSeconds: number } | { ok: false; invalid: true };
/** `usedUp`: the code took its last wrong try; only a new code helps now. */
export type OtpCheck = 'ok' | 'wrong' | 'missing' | 'usedUp';

const OTP_LIFETIME_MS = 10 * 60 * 1000;
/** A 4-digit code falls to guessing quickly; a few wrong tries end it. */
const OTP_MAX_WRONG = 5;
/** Wrong tries a number may take across all its codes in an hour: new codes do not reset guessing. */
const OTP_MAX_WRONG_PER_NUMBER_HOUR = 10;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** Codes sent to one number, and asked for by one client (address or device), per hour and per day. */
export const OTP_CAPS = {
  number: { hour: 5, day: 10 },
  client: { hour: 10, day: 20 },
} as const;
const REQUEST_LOG_LIMIT = 2000;
/** Device reports, referrers and placemarks kept: the oldest give way. */
const DEVICE_RECORD_LIMIT = 1000;
const EVENT_LIMIT = 2000;
/** Bytes of uploads kept on disk; beyond it the oldest files are dropped. */
const UPLOAD_DISK_LIMIT = 512 * 1024 * 1024;

/**
 * A phone number in E.164 ("+905551112233"), however it was written: spacing and punctuation, a
 * leading "00" or no "+" at all. Anything that cannot be a number gives "".
 */
export function normalizePhone(phone: string): string {
  const compact = phone.replace(/[\s\-().]/g, '');
  const international = compact.startsWith('00') ? `+${compact.slice(2)}` : compact.startsWith('+') ? compact : `+${compact}`;
  if (!/^\+\d{7,15}$/.test(international)) return '';
  return parsePhoneNumberFromString(international)?.number ?? international;
}

/** Timestamps within the last `windowMs` of `now`, the list trimmed in place. */
function recent(list: number[], now: number, windowMs: number): number[] {
  while (list.length > 0 && list[0]! <= now - DAY_MS) list.shift();
  return list.filter((t) => t > now - windowMs);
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
  /** When codes were issued, per number and per client; when wrong tries were made, per number. */
  private _otpIssued = new Map<string, number[]>();
  private _otpWrong = new Map<string, number[]>();
  private _uploadDir: string | undefined;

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
    for (const name of [...this.uploads.keys()]) this.dropUpload(name);
    this.devices.clear();
    this._otpIssued.clear();
    this._otpWrong.clear();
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

  /**
   * Issues a code for `phone`, asked for by `clients` (the caller's address and device id). A new
   * code ends the number's older one. The wait between codes, and the caps per number and per
   * client, answer with the seconds until the next code may be asked for.
   */
  createOtp(phone: string, clients: readonly string[] = []): OtpCreateResult {
    const key = normalizePhone(phone);
    if (key === '') return { ok: false, invalid: true };
    const now = this.now();
    const lastId = this.lastOtpByPhone.get(key);
    const last = lastId === undefined ? undefined : this.otps.get(lastId);
    let waitMs = last === undefined ? 0 : this.otpWaitSeconds * 1000 - (now - last.createdAt);
    const counters: [string, { hour: number; day: number }][] = [
      [`number:${key}`, OTP_CAPS.number],
      ...clients.filter((c) => c !== '').map((c): [string, { hour: number; day: number }] => [`client:${c}`, OTP_CAPS.client]),
    ];
    for (const [counter, caps] of counters) {
      const issued = this._otpIssued.get(counter) ?? [];
      for (const [windowMs, cap] of [
        [HOUR_MS, caps.hour],
        [DAY_MS, caps.day],
      ] as const) {
        const inWindow = recent(issued, now, windowMs);
        // Free again when the oldest code of the window leaves it.
        if (inWindow.length >= cap) waitMs = Math.max(waitMs, inWindow[inWindow.length - cap]! + windowMs - now);
      }
    }
    if (waitMs > 0) return { ok: false, waitSeconds: Math.ceil(waitMs / 1000) };
    if (last !== undefined) last.used = true;
    for (const [counter] of counters) this._otpIssued.set(counter, [...(this._otpIssued.get(counter) ?? []), now]);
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
    const wrong = recent(this._otpWrong.get(otp.phone) ?? [], this.now(), HOUR_MS);
    if (wrong.length >= OTP_MAX_WRONG_PER_NUMBER_HOUR) return undefined;
    return otp;
  }

  /** A code still in its lifetime whose every try was wrong (for its own number only). */
  private _usedUp(id: string, phone?: string): boolean {
    const otp = this.otps.get(id);
    if (otp === undefined || otp.used || otp.wrongAttempts < OTP_MAX_WRONG) return false;
    if (phone !== undefined && normalizePhone(phone) !== otp.phone) return false;
    return this.now() - otp.createdAt <= OTP_LIFETIME_MS;
  }

  /** Checks a typed code; a wrong one counts against the code's few tries and the number's. */
  checkOtp(id: string, code: string, phone?: string): OtpCheck {
    const otp = this._liveOtp(id);
    if (otp === undefined) return this._usedUp(id, phone) ? 'usedUp' : 'missing';
    if (phone !== undefined && normalizePhone(phone) !== otp.phone) return 'missing';
    if (otp.code !== code) {
      otp.wrongAttempts += 1;
      this._otpWrong.set(otp.phone, [...(this._otpWrong.get(otp.phone) ?? []), this.now()]);
      return 'wrong';
    }
    return 'ok';
  }

  // --- bounded records: device reports, events and uploads

  /** Keeps a device-side record under `key`, the newest last; the oldest give way past the limit. */
  remember(key: string, value: unknown): void {
    this.devices.delete(key);
    this.devices.set(key, value);
    while (this.devices.size > DEVICE_RECORD_LIMIT) this.devices.delete(this.devices.keys().next().value!);
  }

  recordEvent(event: unknown): void {
    this.events.push(event);
    if (this.events.length > EVENT_LIMIT) this.events.splice(0, this.events.length - EVENT_LIMIT);
  }

  /** Writes an upload to this run's folder; the oldest files go once the folder passes its limit. */
  keepUpload(name: string, data: Buffer, contentType: string, scope: Upload['scope']): void {
    this._uploadDir ??= mkdtempSync(join(tmpdir(), 'tovel-uploads-'));
    const path = join(this._uploadDir, name);
    writeFileSync(path, data);
    this.uploads.set(name, { path, contentType, size: data.length, scope });
    let total = 0;
    for (const u of this.uploads.values()) total += u.size;
    for (const [oldest, upload] of this.uploads) {
      if (total <= UPLOAD_DISK_LIMIT || oldest === name) break;
      total -= upload.size;
      this.dropUpload(oldest);
    }
  }

  /** Deletes an upload's file and its entry; its address answers 404 from then on. */
  dropUpload(name: string): void {
    const upload = this.uploads.get(name);
    if (upload === undefined) return;
    this.uploads.delete(name);
    try {
      unlinkSync(upload.path);
    } catch {
      // Already gone.
    }
  }

  /** Removes this run's upload folder. */
  dispose(): void {
    if (this._uploadDir !== undefined) rmSync(this._uploadDir, { recursive: true, force: true });
    this._uploadDir = undefined;
    this.uploads.clear();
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
