/**
 * The ids the app makes itself (the REST client's `uuid` header, a device id where the platform
 * gives none, a message's local id), in a few lines of the platform's own random source: the
 * page's early script makes the first two as well, and so carries no id library.
 */

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** 100-nanosecond ticks from the start of the Gregorian calendar (1582-10-15) to the Unix epoch. */
const GREGORIAN_OFFSET = 0x01b21dd213814000n;

/**
 * A time-based (version 1) id: the time in 100-ns ticks, a random 14-bit clock sequence and a
 * random node with its multicast bit set (no hardware address), as the id library makes one.
 * `random` gives the 8 random bytes: 2 for the sequence, 6 for the node.
 */
export function timeUuid(now: number = Date.now(), random: Uint8Array = crypto.getRandomValues(new Uint8Array(8))): string {
  const ticks = BigInt(now) * 10_000n + GREGORIAN_OFFSET;
  const low = Number(ticks & 0xffffffffn);
  const mid = Number((ticks >> 32n) & 0xffffn);
  const high = Number((ticks >> 48n) & 0x0fffn) | 0x1000;
  const sequence = ((((random[0] ?? 0) << 8) | (random[1] ?? 0)) & 0x3fff) | 0x8000;
  const node = random.slice(2, 8);
  node[0] = (node[0] ?? 0) | 0x01;
  const h = (n: number, width: number) => n.toString(16).padStart(width, '0');
  return `${h(low, 8)}-${h(mid, 4)}-${h(high, 4)}-${h(sequence, 4)}-${hex(node)}`;
}

/** A random (version 4) id. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const s = hex(b);
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/** The `uuid` header of one REST client: a time-based id and a random one, joined by "-". */
export function newClientUuid(): string {
  return `${timeUuid()}-${randomUuid()}`;
}
