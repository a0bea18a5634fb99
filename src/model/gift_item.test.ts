/*
 * Exercises GiftItem and the GiftCategory nested in it. Most gift cases spread one valid base
 * record and override a single field, so each shows the effect of that field alone. The category
 * cases also replace the translation lookup, which makes the requested key visible without loading
 * any language.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { GiftCategory } from './gift_category';
import { GiftItem } from './gift_item';
import { GiftType } from './gift_type';
import { LanguageManager } from '@/utils/language/language_manager';

const base = { _id: 'g1', name: 'Rose', url: 'https://cdn/rose.json', price: 10 };

describe('GiftItem', () => {
  it.each([
    ['image', GiftType.image],
    ['gif', GiftType.gif],
    ['lottie', GiftType.lottie],
    ['video', GiftType.image],
    [undefined, GiftType.image],
  ])('reads type %j', (type, expected) => {
    // Unknown and missing types fall back to a still picture instead of failing the gift.
    expect(GiftItem.fromJson({ ...base, type }).type).toBe(expected);
  });

  it.each([
    [10, 10],
    [2.5, 2.5],
    ['12', 12],
    ['12.75', 12.75],
  ])('reads price %j', (price, expected) => {
    expect(GiftItem.fromJson({ ...base, price }).price).toBe(expected);
  });

  // The undefined price overrides the one in the base record. The empty text and "Infinity" are
  // listed because Number() would turn them into 0 and Infinity without complaint.
  it.each([
    ['no price', { price: undefined }],
    ['a price text that is not a number', { price: 'ten' }],
    ['an empty price text', { price: '' }],
    ['a price "Infinity"', { price: 'Infinity' }],
    ['a boolean price', { price: true }],
    ['a numeric name', { name: 5 }],
    ['a category without a name', { giftCategory: { _id: 'c' } }],
    ['a category that is not an object', { giftCategory: 'love' }],
  ])('fails with %s', (_label, extra) => {
    expect(() => GiftItem.fromJson({ ...base, ...extra })).toThrow(JsonReadError);
  });

  it('reads defaults, then "_id" before "id"', () => {
    // Price is the one field a gift can't do without; the others have defaults.
    const g = GiftItem.fromJson({ price: 1 });
    expect(g).toMatchObject({ id: '', name: '', url: '', type: GiftType.image, giftCategory: undefined });
    expect(GiftItem.fromJson({ ...base, id: 'other' }).id).toBe('g1');
  });

  it('writes "id" and reads back the same gift', () => {
    const g = GiftItem.fromJson({ ...base, type: 'lottie', giftCategory: { id: 'c1', name: 'LOVE' } });
    const json = g.toJson();
    // Key order is part of the check: the category comes before the price, and its key is absent
    // when the gift has none.
    expect(Object.keys(json)).toEqual(['id', 'name', 'url', 'type', 'giftCategory', 'price']);
    expect(GiftItem.fromJson(json)).toEqual(g);
    expect(Object.keys(GiftItem.fromJson(base).toJson())).not.toContain('giftCategory');
  });

  it('is equal by id', () => {
    const g = GiftItem.fromJson(base);
    expect(g.equals(GiftItem.fromJson({ ...base, name: 'Other' }))).toBe(true);
    // A category with the gift's own id "g1" is still unequal, because equality also asks for the
    // class.
    expect(g.equals(new GiftCategory('g1', 'x'))).toBe(false);
  });
});

describe('GiftCategory', () => {
  // Unlike a gift, a category has no defaults, so a missing id or name is an error.
  it.each([
    ['no id', { name: 'LOVE' }],
    ['no name', { _id: 'c' }],
    ['a numeric name', { _id: 'c', name: 1 }],
  ])('fails with %s', (_label, json) => {
    expect(() => GiftCategory.fromJson(json)).toThrow(JsonReadError);
  });

  it('round-trips and translates its name under the category prefix', () => {
    vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => `<${key}>`);
    const c = GiftCategory.fromJson({ _id: 'c1', name: 'LOVE' });
    expect(GiftCategory.fromJson(c.toJson())).toEqual(c);
    expect(c.translateName).toBe('<GIFT_CATEGORY_LOVE>');
  });
});
