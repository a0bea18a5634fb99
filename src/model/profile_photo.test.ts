/*
 * Checks that a photo falls back to defaults for absent fields, rejects wrong types and survives a
 * trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { ProfilePhoto } from './profile_photo';

describe('ProfilePhoto', () => {
  // Null is treated like a missing key: both give '' and 0.
  it.each([
    [{ url: 'https://cdn/a.jpg', index: 2 }, 'https://cdn/a.jpg', 2],
    [{}, '', 0],
    [{ url: null, index: null }, '', 0],
  ])('reads %j', (json, url, index) => {
    expect(ProfilePhoto.fromJson(json)).toMatchObject({ url, index });
  });

  // The index must be a whole number: 1.5 fails, and '1' is not converted.
  it.each([{ index: 1.5 }, { index: '1' }, { url: 3 }])('fails on the wrong type in %j', (json) => {
    expect(() => ProfilePhoto.fromJson(json)).toThrow(JsonReadError);
  });

  it('round-trips and describes itself', () => {
    const photo = ProfilePhoto.fromJson(new ProfilePhoto('u', 4).toJson());
    expect(photo.toJson()).toEqual({ url: 'u', index: 4 });
    expect(photo.toString()).toBe('ProfilePhoto{url: u, index: 4}');
  });
});
