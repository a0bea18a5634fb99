/*
 * Checks how a meeting is read from JSON, how the partner is picked and what makes two meetings
 * equal. The cases separate values that fall back to a default from those that reject the whole
 * meeting.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './base/json_reader';
import { Meeting } from './meeting';

const user = (id: string) => ({ id, name: `n-${id}`, country: { name: 'Türkiye' } });

describe('Meeting', () => {
  it('reads an empty object with its defaults and writes nothing', () => {
    const meeting = Meeting.fromJson({});
    expect(meeting).toMatchObject({ id: '', participants: [], archiveVideo: undefined });
    expect(meeting.toJson()).toEqual({});
  });

  // Anything but an array means no participants here, not an error.
  it.each([null, {}, 'x', 3])('participants %j read as an empty list', (participants) => {
    expect(Meeting.fromJson({ participants }).participants).toEqual([]);
  });

  it('reads a recorded video without a duration as 0 seconds', () => {
    expect(Meeting.fromJson({ archiveVideo: { url: 'https://v/a.mp4' } }).archiveVideo).toMatchObject({ url: 'https://v/a.mp4', duration: 0 });
  });

  // The valid user beside 'x' does not save the list, and [1] shows that an array does not pass
  // for an object.
  it.each([{ participants: [user('a'), 'x'] }, { archiveVideo: 'x' }, { archiveVideo: [1] }])('fails as a whole on %j', (json) => {
    expect(() => Meeting.fromJson(json)).toThrow(JsonReadError);
  });

  // With ['a', 'b'] nobody is 'me', so the first one is returned; with ['me'] nobody is left.
  it.each([
    [['me', 'p'], 'p'],
    [['p', 'me'], 'p'],
    [['me'], undefined],
    [['a', 'b'], 'a'],
  ])('the other participant of %j is %s', (ids, other) => {
    expect(Meeting.fromJson({ participants: ids.map(user) }).getOtherParticipant({ id: 'me' })?.id).toBe(other);
  });

  it('equals another meeting of the same id only', () => {
    // Only one side has participants, which shows that they play no part in equality.
    expect(Meeting.fromJson({ id: 'm', participants: [user('a')] }).equals(Meeting.fromJson({ id: 'm' }))).toBe(true);
    expect(Meeting.fromJson({ id: 'm' }).equals(Meeting.fromJson({ id: 'n' }))).toBe(false);
  });
});
