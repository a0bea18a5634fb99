/*
 * Covers reading, writing and the millisecond conversion of a recorded video, and the rejection of
 * wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { ArchiveVideo } from './archive_video';

describe('ArchiveVideo', () => {
  it('reads, writes whole seconds and round-trips', () => {
    const v = ArchiveVideo.fromJson({ url: 'https://cdn/v.mp4', duration: 95 });
    expect(v.toJson()).toEqual({ url: 'https://cdn/v.mp4', duration: 95 });
    expect(v.durationMs).toBe(95_000);
    expect(ArchiveVideo.fromJson(v.toJson())).toEqual(v);
    expect(ArchiveVideo.fromJson({})).toMatchObject({ url: '', duration: 0 });
  });

  // A fraction such as 2.5 fails rather than being rounded, which keeps the duration in whole
  // seconds.
  it.each([{ duration: 2.5 }, { duration: '95' }, { url: 1 }])('fails on %j', (json) => {
    expect(() => ArchiveVideo.fromJson(json)).toThrow(JsonReadError);
  });
});
