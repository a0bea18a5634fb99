/*
 * Covers reading, writing, display and equality of interest tags. Only the display case touches
 * translation, and it replaces the lookup with a fixed answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { Interest } from './interest';
import { LanguageManager } from '@/utils/language/language_manager';

describe('Interest', () => {
  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
    [{ _id: null, id: 'b' }, 'b'],
  ])('takes the id from %j', (json, id) => {
    expect(Interest.fromJson(json).id).toBe(id);
  });

  it.each([
    ['no id at all', { name: 'music' }],
    ['a numeric id', { _id: 7 }],
    ['a numeric name', { _id: 'a', name: 7 }],
  ])('fails with %s', (_label, json) => {
    expect(() => Interest.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes "_id" and reads back the same interest', () => {
    const original = new Interest('i1', 'music', '🎵');
    // The id goes out under "_id", the key that reading tries first.
    expect(original.toJson()).toEqual({ _id: 'i1', name: 'music', emoji: '🎵' });
    expect(Interest.fromJson(original.toJson())).toEqual(original);
    expect(Interest.fromJson({ _id: 'x' })).toMatchObject({ name: '', emoji: '' });
  });

  it('shows the emoji before the translated name', () => {
    // Other keys come back untranslated, so the expected text appears only if the tag's name is
    // used as the key.
    vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) =>
      key === 'music' ? 'Müzik' : key,
    );
    expect(new Interest('i1', 'music', '🎵').getInterestValue()).toBe('🎵 Müzik');
  });

  it('is equal by id only', () => {
    expect(new Interest('a', 'x').equals(new Interest('a', 'y'))).toBe(true);
    expect(new Interest('a').equals(new Interest('b'))).toBe(false);
    // A plain object with the same id is not an Interest, so it is unequal.
    expect(new Interest('a').equals({ id: 'a' })).toBe(false);
  });
});
