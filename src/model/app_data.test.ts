/*
 * Fixes how the app configuration is read, persisted and printed. Reading fills gaps with defaults
 * but rejects wrong types, persisting drops some switches, and the printed forms must not show the
 * SDK credentials.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { JsonReadError } from './base/json_reader';

describe('AppData', () => {
  it('reads an empty object with every default', () => {
    expect(AppData.fromJson({})).toMatchObject({
      singularSdkKey: '',
      singularSdkSecret: '',
      facebookId: '',
      isVosku: true,
      isAudioCallEnabled: false,
      isVideoCallEnabled: false,
      isLiveMatchEnabled: false,
      maxMessageLength: 160,
      isTutorialEnabled: false,
      isTurkish: false,
    });
  });

  it('treats null values as absent', () => {
    // An explicit null takes the default just as a missing key does, so `isVosku` ends up true,
    // not a falsy null.
    expect(AppData.fromJson({ isVosku: null, maxMessageLength: null })).toMatchObject({
      isVosku: true,
      maxMessageLength: 160,
    });
  });

  it('reads the values the server sends', () => {
    const d = AppData.fromJson({
      singularSdkKey: 'key',
      isVosku: false,
      isAudioCallEnabled: true,
      isVideoCallEnabled: true,
      isLiveMatchEnabled: true,
      maxMessageLength: 250,
      isTutorialEnabled: true,
      isTurkish: true,
    });
    expect(d).toMatchObject({
      singularSdkKey: 'key',
      isVosku: false,
      isAudioCallEnabled: true,
      maxMessageLength: 250,
      isTurkish: true,
    });
  });

  it.each([
    { maxMessageLength: 250.5 },
    { maxMessageLength: '250' },
    { isVosku: 'false' },
    { isAudioCallEnabled: 1 },
    { singularSdkKey: 42 },
  ])('fails on %j', (json) => {
    // Nothing is converted: "250" is not parsed, 250.5 is not rounded and 1 does not count as
    // true.
    expect(() => AppData.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes only its persisted keys, so the switches read back as defaults', () => {
    // `isVosku` and `isAudioCallEnabled` are set opposite to their defaults, so that losing them
    // in the round trip shows.
    const d = new AppData({
      isVosku: false,
      isAudioCallEnabled: true,
      maxMessageLength: 90,
      isTurkish: true,
      facebookId: 'fb',
    });
    const json = d.toJson();
    // An exact list, order included: a key added to `toJson` fails here until it is listed too.
    expect(Object.keys(json)).toEqual([
      'singularSdkKey',
      'singularSdkSecret',
      'facebookId',
      'maxMessageLength',
      'isTutorialEnabled',
      'isTurkish',
    ]);
    expect(AppData.fromJson(json)).toMatchObject({
      isVosku: true,
      isAudioCallEnabled: false,
      maxMessageLength: 90,
      isTurkish: true,
      facebookId: 'fb',
    });
  });

  it('keeps the SDK credentials out of its debug and log forms', () => {
    const d = AppData.fromJson({
      singularSdkKey: 'KEY-123',
      singularSdkSecret: 'SECRET-456',
      maxMessageLength: 200,
    });
    for (const text of [d.toString(), String(d), JSON.stringify(d), JSON.stringify({ config: d })]) {
      // Proves the text has real content, since an empty string would pass the two credential
      // checks below.
      expect(text).toContain('maxMessageLength');
      expect(text).not.toContain('KEY-123');
      expect(text).not.toContain('SECRET-456');
    }
  });
});
