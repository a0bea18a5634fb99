import { TextLocale } from '@/core/text_locale';
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError, requireMap, requireString } from './base/json_reader';
import {
  firstPresentKey,
  listText,
  strictBool,
  strictInt,
  strictList,
  strictMap,
  strictString,
} from './base/json_strict';
import { Country } from './country';
import { Gender, genderFromJson } from './gender';
import { Interest } from './interest';
import { ProfilePhoto } from './profile_photo';
import { SocialMedia } from './social_media';
import { UserLocation } from './user_location';

/** The author record the chat view draws a message's sender with. */
export interface ChatUser {
  id: string;
  firstName: string;
  imageUrl?: string;
}

export interface UserFields {
  id?: string;
  name: string;
  token?: string;
  language?: string;
  phone?: string;
  birthday?: Date;
  /** Whether the birthday was given with a zone; its calendar date is then read in UTC. */
  birthdayIsUtc?: boolean;
  country: Country;
  bio?: string;
  interests?: Interest[];
  profilePhotos?: ProfilePhoto[];
  location?: UserLocation;
  school?: string;
  job?: string;
  gender?: Gender;
  matchRate?: number;
  socialMedia?: SocialMedia;
  isInfluencer?: boolean;
  isMatch?: boolean;
  isLike?: boolean;
  isTester?: boolean;
}

/** A person: the signed-in user and everyone else alike. Two users are equal when their ids are. */
export class User implements JsonModel {
  id: string;
  name: string;
  token: string;
  language: string;
  phone: string;
  birthday: Date;
  birthdayIsUtc: boolean;
  country: Country;
  bio: string;
  interests: Interest[];
  profilePhotos: ProfilePhoto[];
  location: UserLocation | undefined;
  school: string;
  job: string;
  gender: Gender;
  matchRate: number;
  socialMedia: SocialMedia;
  isInfluencer: boolean;
  isMatch: boolean;
  isLike: boolean;
  isTester: boolean;

  constructor(f: UserFields) {
    this.id = f.id ?? '';
    this.name = f.name;
    this.token = f.token ?? '';
    this.language = f.language ?? 'en';
    this.phone = f.phone ?? '';
    this.birthday = f.birthday ?? new Date();
    this.birthdayIsUtc = f.birthdayIsUtc ?? false;
    this.country = f.country;
    this.bio = f.bio ?? '';
    this.interests = f.interests ?? [];
    this.profilePhotos = f.profilePhotos ?? [];
    this.location = f.location;
    this.school = f.school ?? '';
    this.job = f.job ?? '';
    this.gender = f.gender ?? Gender.other;
    this.matchRate = f.matchRate ?? 0;
    this.socialMedia = f.socialMedia ?? new SocialMedia();
    this.isInfluencer = f.isInfluencer ?? false;
    this.isMatch = f.isMatch ?? false;
    this.isLike = f.isLike ?? false;
    this.isTester = f.isTester ?? false;
  }

  static fromJson(this: void, json: JsonMap): User {
    const social = strictMap(json, 'socialAddress');
    const idKey = firstPresentKey(json, ['id', '_id']);
    const birthday = readBirthday(json);
    const location = strictMap(json, 'location');
    return new User({
      socialMedia: SocialMedia.fromJson(social ?? {}),
      isInfluencer: strictBool(json, 'isInfluencer', false),
      isMatch: strictBool(json, 'isMatch', false),
      isLike: strictBool(json, 'isLike', false),
      name: requireString(json, 'name'),
      token: strictString(json, 'token'),
      language: strictString(json, 'language', 'en'),
      id: idKey === undefined ? '' : strictString(json, idKey),
      phone: strictString(json, 'phone'),
      birthday: birthday?.date,
      birthdayIsUtc: birthday?.isUtc,
      country: Country.fromJson(requireMap(json, 'country')),
      bio: strictString(json, 'bio'),
      interests: readInterests(json),
      profilePhotos: strictList(json, 'photos', ProfilePhoto.fromJson),
      location: location === undefined ? undefined : UserLocation.fromJson(location),
      school: strictString(json, 'school'),
      job: strictString(json, 'job'),
      gender: genderFromJson(json.gender),
      matchRate: strictInt(json, 'matchRate', 0),
      isTester: strictBool(json, 'isTester', false),
    });
  }

  /** The cached and uploaded form; the token and the social links are never written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      language: this.language,
      phone: this.phone,
      birthday: isoText(this.birthday, this.birthdayIsUtc),
      country: this.country.toJson(),
      bio: this.bio,
      interests: this.interests.map((i) => i.toJson()),
      photos: this.profilePhotos.map((p) => p.toJson()),
      school: this.school,
      job: this.job,
      isInfluencer: this.isInfluencer,
      isTester: this.isTester,
      gender: this.gender,
      location: this.location?.toJson() ?? null,
      isMatch: this.isMatch,
      isLike: this.isLike,
      matchRate: this.matchRate,
    };
  }

  /** The first photo in list order, whatever its index. */
  get imageUrl(): string | undefined {
    return this.profilePhotos[0]?.url;
  }

  get imageUrlFull(): string {
    return this.imageUrl ?? '';
  }

  get firstName(): string {
    const blank = this.name.indexOf(' ');
    return blank < 0 ? this.name : this.name.slice(0, blank);
  }

  get age(): number {
    return this.ageOn(new Date());
  }

  /**
   * The calendar day of the birthday as it was given: a birthday sent with a zone is that day in
   * UTC, in every zone. Every age of this person is counted from here.
   */
  get birthDate(): { year: number; month: number; day: number } {
    const b = this.birthday;
    return this.birthdayIsUtc
      ? { year: b.getUTCFullYear(), month: b.getUTCMonth() + 1, day: b.getUTCDate() }
      : { year: b.getFullYear(), month: b.getMonth() + 1, day: b.getDate() };
  }

  /** Whole calendar years from the birthday to the local date of `today`. */
  ageOn(today: Date): number {
    const { year, month, day } = this.birthDate;
    let age = today.getFullYear() - year;
    const m = today.getMonth() + 1;
    if (m < month || (m === month && today.getDate() < day)) age -= 1;
    return age;
  }

  get firstNameWithAge(): string {
    return `${this.firstName}, ${this.age}`;
  }

  get fullCity(): string {
    return TextLocale.upper(this.fullCityNormal);
  }

  /** " City, Country"; a country without a state shows the country alone. */
  get fullCityNormal(): string {
    const state = this.country.state;
    return state === undefined ? ` ${this.country.name}` : ` ${state.name}, ${this.country.name}`;
  }

  toChatUser(): ChatUser {
    const imageUrl = this.imageUrl;
    return imageUrl === undefined
      ? { id: this.id, firstName: this.name }
      : { id: this.id, firstName: this.name, imageUrl };
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  /** Debug text; never carries the token. */
  toString(): string {
    return (
      `User{name: ${this.name}, phone: ${this.phone}, language: ${this.language}, ` +
      `birthday: ${isoText(this.birthday, this.birthdayIsUtc)}, bio: ${this.bio}, ` +
      `interests: ${listText(this.interests)}, profilePhotos: ${listText(this.profilePhotos)}}`
    );
  }

  /** The logger serialises objects with JSON.stringify; this keeps the token out of it. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

// One bad interest entry should not cost the whole profile, so the list falls back to empty.
function readInterests(json: JsonMap): Interest[] {
  try {
    return strictList(json, 'interests', Interest.fromJson);
  } catch {
    return [];
  }
}

function readBirthday(json: JsonMap): ParsedDate | undefined {
  const text = strictString(json, 'birthday', '');
  if (json.birthday === undefined || json.birthday === null) return undefined;
  const parsed = parseIsoDate(text);
  if (parsed === undefined) throw new JsonReadError('birthday', 'an ISO-8601 date');
  return parsed;
}

interface ParsedDate {
  date: Date;
  isUtc: boolean;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * ISO-8601 date or date-time. Without a zone the text is a local time (a bare "2000-05-20" is local
 * midnight, unlike `Date.parse`); with one it is converted to UTC and flagged as such.
 */
export function parseIsoDate(text: string): ParsedDate | undefined {
  const m = isoPattern.exec(text.trim());
  if (m === null) return undefined;
  const num = (i: number): number => Number(m[i] ?? '0');
  const [year, month, day, hour, minute, second] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[8] === undefined) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return { date, isUtc: false };
  }
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, ms);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  return { date: new Date(base.getTime() - offsetMinutes * 60_000), isUtc: true };
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** ISO text with milliseconds; "Z" only for a UTC date, a local one is written as local time. */
function isoText(date: Date, isUtc: boolean): string {
  if (isUtc) return date.toISOString();
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
