/** The demo world the backend starts with and returns to on every test reset. */

export type GenderName = 'male' | 'female' | 'other';

/**
 * The flags are independent and several can be true at once; the account check decides which one
 * supplies the message. The object is changed in place, so each user needs one of their own.
 */
export interface AccountFlags {
  suspended: boolean;
  /** The account is banned: the account check answers "DEVICE_BANNED". */
  banned: boolean;
  /**
   * Marks the account as gone while its record remains. Looking up its profile then gives the same
   * 404 as an unknown id.
   */
  deleted: boolean;
  /**
   * Passed on by the account check as shouldUpdateStatus, without a message of its own.
   */
  updateRequired: boolean;
}

/**
 * The stored form of an account, held in memory and changed in place by the routes. Clients get
 * the output of userJson, not this object.
 */
export interface UserRecord {
  id: string;
  name: string;
  /**
   * International form, such as "+905551112233". Empty means that the account has no number, and
   * deleting it then asks for no code.
   */
  phone: string;
  /**
   * A lower-case language code with an optional suffix, as the language route checks it.
   */
  language: string;
  /** ISO-8601 text. */
  birthday: string;
  gender: GenderName;
  countryId: string;
  /**
   * The text form of a CitySeed id within countryId: city 34 of "c_tr" is stored as "34". The two
   * fields must change together.
   */
  cityId: string;
  bio: string;
  school: string;
  job: string;
  /**
   * Refers to InterestSeed._id. The profile edit stores no unknown or repeated ids.
   */
  interestIds: string[];
  /** Photo paths on this server ("/assets/...", "/uploads/..."), in order. */
  photos: string[];
  /**
   * Null when no position is known. The location route keeps latitude within 90 and longitude
   * within 180 degrees either way.
   */
  location: { latitude: number; longitude: number } | null;
  isInfluencer: boolean;
  isTester: boolean;
  socialAddress: { facebook: string; instagram: string; whatsapp: string };
  flags: AccountFlags;
  /**
   * The accounts this user has blocked. The list is one-sided: blocking someone writes nothing to
   * the other record.
   */
  blockedIds: string[];
  /** Known by id (its profile opens) but never listed in a deck or grid: the app's own demo card. */
  unlisted?: boolean;
}

export interface InterestSeed {
  _id: string;
  name: string;
  emoji: string;
}

export interface CitySeed {
  /**
   * Numeric here but text in UserRecord.cityId, so a comparison has to convert one of them.
   */
  id: number;
  name: string;
}

export interface CountrySeed {
  id: string;
  name: string;
  countryCode: string;
  /**
   * The cities that may be chosen with this country; a city from another country's list is
   * refused.
   */
  states: CitySeed[];
}

/**
 * Also the list that profile edits are checked against. Removing an entry makes the next edit that
 * sends its id drop it, and the seeded users below refer to these ids.
 */
export const interests: InterestSeed[] = [
  { _id: 'int_music', name: 'interestMusic', emoji: '🎵' },
  { _id: 'int_travel', name: 'interestTravel', emoji: '✈️' },
  { _id: 'int_sports', name: 'interestSports', emoji: '⚽' },
  { _id: 'int_cooking', name: 'interestCooking', emoji: '🍳' },
  { _id: 'int_movies', name: 'interestMovies', emoji: '🎬' },
  { _id: 'int_books', name: 'interestBooks', emoji: '📚' },
  { _id: 'int_art', name: 'interestArt', emoji: '🎨' },
  { _id: 'int_gaming', name: 'interestGaming', emoji: '🎮' },
  { _id: 'int_dance', name: 'interestDance', emoji: '💃' },
  { _id: 'int_nature', name: 'interestNature', emoji: '🌿' },
];

/**
 * Seeded users refer to these country and city ids, so renaming one here means changing it there
 * too. The default account of the test routes also relies on "c_tr" and 34.
 */
export const countries: CountrySeed[] = [
  {
    id: 'c_tr',
    name: 'Türkiye',
    countryCode: 'TR',
    states: [
      { id: 34, name: 'İstanbul' },
      { id: 6, name: 'Ankara' },
      { id: 35, name: 'İzmir' },
      { id: 7, name: 'Antalya' },
    ],
  },
  {
    id: 'c_de',
    name: 'Germany',
    countryCode: 'DE',
    states: [
      { id: 1001, name: 'Berlin' },
      { id: 1002, name: 'München' },
    ],
  },
  {
    id: 'c_gb',
    name: 'United Kingdom',
    countryCode: 'GB',
    states: [
      { id: 2001, name: 'London' },
      { id: 2002, name: 'Manchester' },
    ],
  },
  {
    id: 'c_az',
    name: 'Azerbaijan',
    countryCode: 'AZ',
    states: [{ id: 3001, name: 'Baku' }],
  },
];

export const giftCategories = [
  { _id: 'gc_popular', name: 'POPULAR' },
  { _id: 'gc_luxury', name: 'LUXURY' },
];

/**
 * Each gift holds a reference to its category object, picked by position. Reordering
 * giftCategories would silently move Heart and Rose to the other category.
 */
export const gifts = [
  {
    _id: 'gift_heart',
    name: 'Heart',
    url: '/assets/gifts/heart.svg',
    type: 'image',
    giftCategory: giftCategories[0],
    price: 5,
  },
  {
    _id: 'gift_rose',
    name: 'Rose',
    url: '/assets/gifts/rose.svg',
    type: 'image',
    giftCategory: giftCategories[0],
    price: 10,
  },
  {
    _id: 'gift_diamond',
    name: 'Diamond',
    url: '/assets/gifts/diamond.svg',
    type: 'image',
    giftCategory: giftCategories[1],
    price: 100,
  },
  {
    _id: 'gift_crown',
    name: 'Crown',
    url: '/assets/gifts/crown.svg',
    type: 'image',
    giftCategory: giftCategories[1],
    price: 250,
  },
];

export const messageTemplates = [
  { message: 'Hi! How is your day going? 😊' },
  { message: 'I loved your photos, where were they taken?' },
  { message: 'Coffee or tea? ☕' },
];

export const appData = {
  singularSdkKey: 'local-attribution-key',
  singularSdkSecret: 'local-attribution-secret',
  facebookId: 'local-facebook-app',
  isVosku: true,
  isAudioCallEnabled: true,
  isVideoCallEnabled: true,
  isLiveMatchEnabled: true,
  maxMessageLength: 250,
  isTutorialEnabled: false,
  isTurkish: true,
};

/**
 * The key is a language code and the flag a country code, which is why English pairs "en" with
 * "gb".
 */
export const languages = [
  { key: 'en', flag: 'gb', title: 'English' },
  { key: 'tr', flag: 'tr', title: 'Türkçe' },
];

/** Session tokens of the demo accounts; settings so that a deployment can change them. */
export const demoTokens = {
  deniz: process.env.DEMO_TOKEN ?? 'demo-token-deniz',
  mehmet: process.env.DEMO_TOKEN_2 ?? 'demo-token-mehmet',
};

/**
 * A function and not a constant, so each account gets its own object. With a shared one, banning a
 * single user in a test would ban all the seeded users.
 */
const noFlags = (): AccountFlags => ({
  suspended: false,
  banned: false,
  deleted: false,
  updateRequired: false,
});
const noSocial = () => ({ facebook: '', instagram: '', whatsapp: '' });

/**
 * Builds a full record from the fields that differ between demo users. The type drops the
 * defaulted fields from the required ones, and Partial lets a caller still set them.
 */
function user(
  fields: Omit<
    UserRecord,
    'flags' | 'blockedIds' | 'socialAddress' | 'isInfluencer' | 'isTester' | 'language' | 'school' | 'job'
  > &
    Partial<UserRecord>,
): UserRecord {
  // The given fields are spread last and win over the defaults: Mehmet's language "tr" replaces
  // "en", while Deniz gives none and keeps "en". An explicit undefined would also replace a
  // default.
  return {
    language: 'en',
    school: '',
    job: '',
    isInfluencer: false,
    isTester: false,
    socialAddress: noSocial(),
    flags: noFlags(),
    blockedIds: [],
    ...fields,
  };
}

/**
 * A fixed id, exported so that other code can refer to this card without repeating the text. It
 * must stay equal to the id the app asks for.
 */
export const TUTORIAL_DEMO_USER_ID = '66a0c0ffee0000000000a001';

/** Fresh copies every call, so a reset never shares objects with an earlier run. */
export function seedUsers(): UserRecord[] {
  // All but the last have coordinates around Istanbul, so they lie close together for distance
  // searches; Lena does too, although her country is Germany. The last has no location and is
  // marked unlisted.
  return [
    user({
      id: 'u_deniz',
      name: 'Deniz Yılmaz',
      phone: '+905551112233',
      birthday: '1995-04-12T00:00:00.000Z',
      gender: 'female',
      countryId: 'c_tr',
      cityId: '34',
      bio: 'Coffee first, then adventures. Weekend hiker and amateur photographer.',
      school: 'Boğaziçi University',
      job: 'Product designer',
      interestIds: ['int_travel', 'int_art', 'int_nature'],
      photos: ['/assets/users/deniz_1.jpg', '/assets/users/deniz_2.jpg'],
      location: { latitude: 41.0082, longitude: 28.9784 },
      socialAddress: { facebook: '', instagram: 'deniz.shoots', whatsapp: '' },
    }),
    user({
      id: 'u_mehmet',
      name: 'Mehmet Demir',
      phone: '+905551112244',
      language: 'tr',
      birthday: '1992-09-03T00:00:00.000Z',
      gender: 'male',
      countryId: 'c_tr',
      cityId: '34',
      bio: 'Basketball on Sundays, cooking for friends on Fridays.',
      job: 'Software engineer',
      interestIds: ['int_sports', 'int_cooking', 'int_gaming'],
      photos: ['/assets/users/mehmet_1.jpg', '/assets/users/mehmet_2.jpg'],
      location: { latitude: 41.0422, longitude: 29.0083 },
    }),
    user({
      id: 'u_ayse',
      name: 'Ayşe Kaya',
      phone: '+905551112255',
      language: 'tr',
      birthday: '1997-01-21T00:00:00.000Z',
      gender: 'female',
      countryId: 'c_tr',
      cityId: '34',
      bio: 'Bookworm, cat person, always up for a concert.',
      school: 'İstanbul Teknik Üniversitesi',
      interestIds: ['int_books', 'int_music', 'int_movies'],
      photos: ['/assets/users/ayse_1.jpg', '/assets/users/ayse_2.jpg'],
      location: { latitude: 40.9909, longitude: 29.0303 },
    }),
    user({
      id: 'u_can',
      name: 'Can Öztürk',
      phone: '+905551112266',
      birthday: '1994-06-30T00:00:00.000Z',
      gender: 'male',
      countryId: 'c_tr',
      cityId: '34',
      bio: 'Sailing the Bosphorus whenever the wind allows.',
      job: 'Architect',
      interestIds: ['int_travel', 'int_sports', 'int_nature'],
      photos: ['/assets/users/can_1.jpg', '/assets/users/can_2.jpg'],
      location: { latitude: 41.0766, longitude: 29.0513 },
    }),
    user({
      id: 'u_elif',
      name: 'Elif Şahin',
      phone: '+905551112277',
      language: 'tr',
      birthday: '1999-11-08T00:00:00.000Z',
      gender: 'female',
      countryId: 'c_tr',
      cityId: '34',
      bio: 'Dancer by night, barista by day.',
      interestIds: ['int_dance', 'int_music', 'int_cooking'],
      photos: ['/assets/users/elif_1.jpg', '/assets/users/elif_2.jpg'],
      location: { latitude: 41.0255, longitude: 28.9744 },
    }),
    user({
      id: 'u_lena',
      name: 'Lena Schmidt',
      phone: '+4915112345678',
      birthday: '1996-03-15T00:00:00.000Z',
      gender: 'female',
      countryId: 'c_de',
      cityId: '1001',
      bio: 'Berliner spending a year in Istanbul. Teach me Turkish?',
      job: 'Journalist',
      interestIds: ['int_books', 'int_travel', 'int_art'],
      photos: ['/assets/users/lena_1.jpg', '/assets/users/lena_2.jpg'],
      location: { latitude: 41.0369, longitude: 28.985 },
    }),
    // The card the app's first-run tour shows on an empty deck.
    user({
      id: TUTORIAL_DEMO_USER_ID,
      name: 'Tovel',
      phone: '+905550001000',
      birthday: '2002-02-03T17:31:17.000Z',
      gender: 'female',
      countryId: 'c_tr',
      cityId: '35',
      bio: '',
      interestIds: ['int_movies', 'int_sports'],
      photos: ['/assets/users/tovel_1.jpg', '/assets/users/tovel_2.jpg'],
      location: null,
      unlisted: true,
    }),
  ];
}

export interface TicketSeed {
  _id: string;
  userId: string;
  title: string;
  /**
   * Only an open ticket takes further messages; closed and locked ones are refused with different
   * error keys.
   */
  status: 'open' | 'closed' | 'locked';
  createdDate: string;
  /**
   * Oldest first, as replies are appended at the end. An empty imageUrl means that no picture is
   * attached.
   */
  messages: Array<{ message: string; imageUrl: string; sender: 'user' | 'admin'; createdDate: string }>;
}

/**
 * Builds new objects on each call, because replies are pushed into a ticket's own messages array
 * and would otherwise survive a reset.
 */
export function seedTickets(): TicketSeed[] {
  return [
    {
      _id: 'ticket_deniz_1',
      userId: 'u_deniz',
      title: 'Photo upload',
      status: 'open',
      createdDate: '2024-05-02T09:15:00.000Z',
      messages: [
        {
          message: 'My second photo does not show on my profile.',
          imageUrl: '',
          sender: 'user',
          createdDate: '2024-05-02T09:15:00.000Z',
        },
        {
          message: 'Thanks for writing! Could you try uploading it again?',
          imageUrl: '',
          sender: 'admin',
          createdDate: '2024-05-02T11:40:00.000Z',
        },
      ],
    },
  ];
}

/** Which seeded user each demo token signs in. */
export function seedTokens(): Array<[string, string]> {
  // Each pair is token first, then user id, and the id must be one that seedUsers creates. The
  // tokens were read from the environment when this module loaded, so changing a variable later
  // has no effect.
  return [
    [demoTokens.deniz, 'u_deniz'],
    [demoTokens.mehmet, 'u_mehmet'],
  ];
}
