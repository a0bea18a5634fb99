/*
 * Pins down how Call and CallRequest read server JSON: which gaps get a default, which values
 * throw, and how the two models compare. The cases feed plain objects to fromJson and look at the
 * resulting model, so no server or mock is involved.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { Call, CallType } from './call';
import { CallRequest, CallStatus } from './call_request';

const user = (id: string) => ({ id, name: `n-${id}`, country: { name: 'Türkiye' } });

describe('Call', () => {
  it('reads an empty object with its defaults and writes nothing', () => {
    const call = Call.fromJson({});
    expect(call).toMatchObject({ id: '', participants: [], callType: CallType.video, archiveVideo: undefined });
    expect(call.toJson()).toEqual({});
  });

  // The match is case-sensitive, so "AUDIO" falls to video just as the number 7 does.
  it.each([
    ['audio', CallType.audio],
    ['AUDIO', CallType.video],
    ['video', CallType.video],
    [7, CallType.video],
  ])('callType %j reads as %s', (value, type) => {
    expect(Call.fromJson({ callType: value }).callType).toBe(type);
  });

  it('reads the recorded video only when present and not null', () => {
    expect(Call.fromJson({ archiveVideo: null }).archiveVideo).toBeUndefined();
    expect(Call.fromJson({ archiveVideo: {} }).archiveVideo).toMatchObject({ url: '', duration: 0 });
    // The duration arrives in seconds: 12 must come out as 12,000 milliseconds.
    expect(Call.fromJson({ archiveVideo: { url: 'https://v/a.mp4', duration: 12 } }).archiveVideo?.durationMs).toBe(12_000);
  });

  // A wrong type throws where an absent key would get its default. The empty array is listed
  // because typeof calls it an object too, and requireMap has to refuse it all the same.
  it.each([{ id: 5 }, { participants: ['x'] }, { archiveVideo: 'x' }, { archiveVideo: [] }])('fails on %j', (json) => {
    expect(() => Call.fromJson(json)).toThrow(JsonReadError);
  });

  it('finds the other participant in list order', () => {
    const call = Call.fromJson({ id: 'c', participants: [user('me'), user('a'), user('b')] });
    expect(call.getOtherParticipant({ id: 'me' })?.id).toBe('a');
    // An id that is not among the participants excludes nobody, so the first in the list is
    // returned.
    expect(call.getOtherParticipant({ id: 'zz' })?.id).toBe('me');
    expect(Call.fromJson({ participants: [user('me'), user('me')] }).getOtherParticipant({ id: 'me' })).toBeUndefined();
    expect(Call.fromJson({ participants: 'x' }).getOtherParticipant({ id: 'me' })).toBeUndefined();
  });

  it('equals by id, and never a call request of the same id', () => {
    expect(Call.fromJson({ id: 'x' }).equals(Call.fromJson({ id: 'x', callType: 'audio' }))).toBe(true);
    expect(Call.fromJson({ id: 'x' }).equals(Call.fromJson({ id: 'y' }))).toBe(false);
    // Checked from both sides, since each class has its own equals with its own instanceof test.
    expect(Call.fromJson({ id: 'x' }).equals(CallRequest.fromJson({ id: 'x' }))).toBe(false);
    expect(CallRequest.fromJson({ id: 'x' }).equals(Call.fromJson({ id: 'x' }))).toBe(false);
  });

  it('a call request keeps no call type and reads an empty object as status other', () => {
    const request = CallRequest.fromJson({ callType: 'audio' });
    expect(request).toMatchObject({ id: '', participants: [], callStatus: CallStatus.other });
    // Looks at the built object itself, because a type declaration leaves no trace at run time.
    expect('callType' in request).toBe(false);
  });
});
