/*
 * Checks the app's own id makers against the uuid library. Time-based ids must equal the library's
 * text exactly for the same time and bytes, while random ones are only tested for validity,
 * version and being different.
 */
import { v1 as libraryV1, validate, version } from 'uuid';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClientUuid, randomUuid, timeUuid } from './client_uuid';

describe('client uuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The server has always had the id library's ids: the same time, sequence and node give the same id.
  it.each([
    ['the epoch', 0, [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]],
    ['a recent time', 1_798_412_345_678, [0x12, 0x34, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45]],
    ['all bits set', 4_102_444_800_000, [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
  ])('a time-based id at %s is the library one', (_, now, bytes) => {
    const random = Uint8Array.from(bytes);
    const node = random.slice(2, 8);
    node[0] = (node[0] ?? 0) | 0x01;
    // Derives the sequence as `timeUuid` does, from the first two bytes cut to 14 bits: 0xff, 0xff
    // gives 0x3fff.
    const clockseq = (((random[0] ?? 0) << 8) | (random[1] ?? 0)) & 0x3fff;
    expect(timeUuid(now, random)).toBe(libraryV1({ msecs: now, nsecs: 0, clockseq, node }));
  });

  it('joins a version 1 and a version 4 id', () => {
    const id = newClientUuid();
    // An id's text is 36 characters, so the joining "-" sits at index 36 and the second id starts
    // at 37.
    const [first, second] = [id.slice(0, 36), id.slice(37)];
    expect(id[36]).toBe('-');
    expect([validate(first), version(first), validate(second), version(second)]).toEqual([true, 1, true, 4]);
  });

  it('makes a random id where the platform has no randomUUID (a page outside a secure context)', () => {
    const real = globalThis.crypto;
    // Leaving `randomUUID` out sends `randomUuid` down its byte-building path.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) });
    const ids = [randomUuid(), randomUuid()];
    expect(ids.map((id) => [validate(id), version(id)])).toEqual([
      [true, 4],
      [true, 4],
    ]);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
