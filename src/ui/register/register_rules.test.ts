/*
 * Checks the wizard's pure rules without rendering anything: toggling interests, placing and
 * removing photos, merging a looked-up location with the person's own choice, reading a deep link
 * and building the registration form. Most rules take the old value and return a new one, so a
 * test feeds plain inputs and compares the result. The form tests go one step further and pass the
 * output of deepLinkAttribution into buildRegisterForm, the same path registerUser takes. Small
 * builders at the top turn short ids and names into model objects.
 */
import { describe, expect, it } from 'vitest';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { Interest } from '@/model/interest';
import type { MultipartTextPart } from '@/network/multipart_form';
import { PickedImage } from '@/utils/platform/picked_image';
import { applyLocationSuggestion, chooseCity, chooseCountry, EMPTY_LOCATION } from './location_prefill';
import { placePickedPhoto, removePhotoAt, toggleInterest } from './profile_rules';
import { buildRegisterForm, deepLinkAttribution, type RegisterValues } from './register_request';

/**
 * Name and emoji are filler; the assertions on interests compare ids.
 */
const interest = (id: string) => new Interest(id, `interest_${id}`, '*');
const ids = (list: readonly { id: string }[]) => list.map((i) => i.id);
/**
 * The path gets a "picked/" prefix, so photo('one.png') has the path "picked/one.png", and the
 * form test can show that the file name drops the folder.
 */
const photo = (name: string) => PickedImage.fromPicker(`picked/${name}`, new Blob([name]));

describe('toggleInterest', () => {
  // Columns are the label, the ids selected before, the tapped id, the ids expected after, and
  // whether the tap is refused. The last row matters because a full list must still allow a
  // deselection.
  it.each([
    ['appends an unselected one', ['a'], 'b', ['a', 'b'], false],
    ['removes a selected one', ['a', 'b', 'c'], 'b', ['a', 'c'], false],
    ['refuses a sixth', ['a', 'b', 'c', 'd', 'e'], 'f', ['a', 'b', 'c', 'd', 'e'], true],
    ['deselects even at five', ['a', 'b', 'c', 'd', 'e'], 'c', ['a', 'b', 'd', 'e'], false],
  ])('%s', (_label, before, tapped, after, refused) => {
    const result = toggleInterest(before.map(interest), interest(tapped));
    expect(ids(result.selected)).toEqual(after);
    expect(result.refused).toBe(refused);
  });

  // Removal goes by id, not by position: a, b, a with a tap on a leaves just b.
  it('removes every entry with the tapped id', () => {
    expect(ids(toggleInterest([interest('a'), interest('b'), interest('a')], interest('a')).selected)).toEqual(['b']);
  });
});

describe('photo grid rules', () => {
  // The cast tells the type checker that map gave exactly four images, so the destructured names
  // are not possibly undefined.
  const [p0, p1, p2, fresh] = ['p0', 'p1', 'p2', 'fresh'].map(photo) as [PickedImage, PickedImage, PickedImage, PickedImage];
  // Tiles count from 0. The flag says whether the tapped tile held a photo at the time of the tap:
  // true replaces that entry, false appends at the end, so a pick from tile 4 with one photo lands
  // at index 1 and leaves no gap.
  it.each([
    ['a pick from tile 4 with one photo fills tile 1', [p0], 4, false, ['p0', 'fresh']],
    ['a pick on a filled tile replaces it', [p0, p1, p2], 1, true, ['p0', 'fresh', 'p2']],
    ['a pick on the first empty tile appends', [p0], 1, false, ['p0', 'fresh']],
  ])('%s', (_label, photos, index, had, names) => {
    expect(placePickedPhoto(photos, index, had, fresh).map((p) => p.path)).toEqual(names.map((n) => `picked/${n}`));
  });

  // With six photos held, an appending pick must not grow the list, while a replacing pick on
  // index 5 still swaps that entry.
  it('never holds more than six photos', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map(photo);
    expect(placePickedPhoto(six, 5, false, fresh)).toHaveLength(6);
    expect(placePickedPhoto(six, 5, true, fresh)[5]).toBe(fresh);
  });

  it('moves later photos forward when one is removed', () => {
    expect(removePhotoAt([p0, p1, p2], 0)).toEqual([p1, p2]);
  });
});

describe('location pre-fill', () => {
  const istanbul = new City('34', 'İstanbul');
  const ankara = new City('6', 'Ankara');
  const berlin = new City('b1', 'Berlin');
  const turkey = new Country('c_tr', 'Türkiye', 'tr', undefined, [ankara, istanbul]);
  const germany = new Country('c_de', 'Deutschland', 'de', undefined, [berlin]);
  // The lookup answers with a user-style country that carries only its one state.
  const lookup = { country: new Country('c_tr', 'Türkiye', 'tr', istanbul), city: istanbul };

  // The lookup's Türkiye has the same id as the catalogue's but is another object with a single
  // state. toBe compares identity, so this proves the catalogue object is stored, the one with the
  // full city list.
  it('fills both empty fields, with the catalogue country', () => {
    const filled = applyLocationSuggestion(EMPTY_LOCATION, lookup, [turkey, germany]);
    expect(filled.country).toBe(turkey);
    expect(filled.city).toBe(istanbul);
  });

  // chooseCountry marks the country as chosen and brings Berlin, the first German city. The
  // Turkish suggestion that follows must change neither.
  it('keeps a country and city the person chose, also when the reply comes late', () => {
    const chosen = chooseCountry(germany, germany.states);
    const after = applyLocationSuggestion(chosen, lookup, [turkey, germany]);
    expect(after.country).toBe(germany);
    expect(after.city).toBe(berlin);
  });

  // Here the suggested country matches the held one, and the lookup's İstanbul must still not
  // overwrite the chosen Ankara.
  it('keeps a chosen city of the suggested country', () => {
    const prefilled = applyLocationSuggestion(EMPTY_LOCATION, lookup, [turkey]);
    const after = applyLocationSuggestion(chooseCity(prefilled, ankara), lookup, [turkey]);
    expect(after.city).toBe(ankara);
  });

  // The city is empty and could take a suggestion, but İstanbul belongs to Türkiye while Germany
  // is held, so the city stays undefined.
  it('never pairs a suggested city with another country', () => {
    const countryOnly = { ...EMPTY_LOCATION, country: germany, countryChosen: true };
    expect(applyLocationSuggestion(countryOnly, lookup, [turkey, germany]).city).toBeUndefined();
  });

  // Ankara comes first in the Turkish list, hence the expected city; an empty list yields no city.
  it('choosing a country brings its first city, or none', () => {
    expect(chooseCountry(turkey, turkey.states).city).toBe(ankara);
    expect(chooseCountry(new Country('x', 'Empty', 'xx'), []).city).toBeUndefined();
  });
});

describe('deepLinkAttribution', () => {
  const link = (value: string | undefined) => ({
    clickEvent: { deep_link_value: value, media_source: 'instagram', campaign: 'spring' },
  });
  // Columns are the link value, the expected reference code and the expected profile. The value is
  // split at commas, so "profile,story,u_7" gives "story" as both the code and the source, and
  // "u_7" as the user id. Other kinds, such as "promo", give an empty code.
  it.each([
    ['register,CODE42', 'CODE42', undefined],
    ['profile,story,u_7', 'story', { source: 'story', userId: 'u_7' }],
    ['profile,story', 'story', { source: 'story', userId: undefined }],
    ['register', '', undefined],
    ['promo,x', '', undefined],
    [undefined, '', undefined],
  ])('%j', (value, referenceCode, profile) => {
    const attribution = deepLinkAttribution(link(value));
    // A missing attribution would give undefined here, not the empty string, so this also proves
    // that a link without a usable code still produces one.
    expect(attribution?.referenceCode).toBe(referenceCode);
    expect(attribution?.profile).toEqual(profile);
    expect(attribution?.deepLinkData).toEqual({ deepLinkValue: value ?? '', mediaSource: 'instagram', campaign: 'spring' });
  });

  it('is absent without a pending link', () => {
    expect(deepLinkAttribution(undefined)).toBeUndefined();
  });
});

describe('buildRegisterForm', () => {
  // The values of a phone registration, with no social identity. The interests are out of
  // alphabetical order on purpose of the test below, which expects c, a, b to be kept.
  const values: RegisterValues = {
    otpId: 'otp_1',
    otpCode: '1234',
    phone: '+905321234567',
    isoCode: 'TR',
    name: 'Ayşe Nur',
    birthday: { year: 2000, month: 2, day: 9 },
    country: 'c_tr',
    city: '34',
    interests: [interest('c'), interest('a'), interest('b')],
    files: [photo('one.png'), photo('two.jpg')],
    gender: 'female',
  };
  // Keeps the text parts as name and value pairs. A list value appears as several pairs with the
  // same name, as the three interests do.
  const texts = (form: ReturnType<typeof buildRegisterForm>) =>
    form
      .parts()
      .filter((p): p is MultipartTextPart => p.kind === 'text')
      .map((p) => [p.name, p.value]);

  it('sends the text parts in order, then one JPEG part per photo', () => {
    const form = buildRegisterForm(values, undefined);
    // The birthday has month 2 and comes out as "02", so months count from 1 in CalendarDate.
    expect(texts(form)).toEqual([
      ['otpId', 'otp_1'],
      ['otpCode', '1234'],
      ['name', 'Ayşe Nur'],
      ['phone', '+905321234567'],
      ['isoCode', 'TR'],
      ['country', 'c_tr'],
      ['city', '34'],
      ['birthday', '2000-02-09 00:00:00.000'],
      ['deviceType', 'android'],
      ['language', 'en'],
      ['gender', 'female'],
      ['interests', 'c'],
      ['interests', 'a'],
      ['interests', 'b'],
    ]);
    const files = form.parts().filter((p) => p.kind === 'file');
    // A PNG pick keeps its file name and carries the same JPEG quality as the others.
    expect(files.map((p) => [p.name, p.file.filename, p.file.jpegQuality])).toEqual([
      ['files', 'one.png', 80],
      ['files', 'two.jpg', 80],
    ]);
  });

  // Spreads the phone values, blanks the phone fields and adds a Google identity, as on a social
  // road.
  it('adds the social identity and the deep-link parts only when present', () => {
    const form = buildRegisterForm(
      { ...values, otpId: '', otpCode: '', phone: '', isoCode: '', googleId: 'g-1', googleMail: 'a@b.c', socialCredential: 'signed' },
      deepLinkAttribution({ clickEvent: { deep_link_value: 'register,REF' } }),
    );
    // The last seven parts are three for Google, one reference code and three for the link data.
    // The link has no media source or campaign, and both are still sent as empty strings.
    expect(texts(form).slice(-7)).toEqual([
      ['googleId', 'g-1'],
      ['googleMail', 'a@b.c'],
      ['googleIdToken', 'signed'],
      ['referenceCode', 'REF'],
      ['deepLinkData[deepLinkValue]', 'register,REF'],
      ['deepLinkData[mediaSource]', ''],
      ['deepLinkData[campaign]', ''],
    ]);
    expect(texts(form).map(([n]) => n)).not.toContain('appleId');
  });

  // "promo" has no comma and is no known kind, so the code is empty and its part is left out,
  // while the link data goes along regardless.
  it('sends no reference code for a link without one, but the link data', () => {
    const names = texts(buildRegisterForm(values, deepLinkAttribution({ clickEvent: { deep_link_value: 'promo' } }))).map(([n]) => n);
    expect(names).not.toContain('referenceCode');
    expect(names).toContain('deepLinkData[deepLinkValue]');
  });
});
