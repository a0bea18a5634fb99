/*
 * Builds the table of texts for a language code by layering plain objects, where a later layer
 * overrides an earlier one key by key. English starts from the server's own texts and takes the
 * app's file, or a small built-in table, on top. Turkish is laid over that finished English table.
 * Nothing is cached between calls, and a file that cannot be used counts as absent instead of
 * failing the call.
 */
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this module's folder, not the working directory, so the server can be launched
 * from anywhere.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const EN_FILE = resolve(HERE, '../../public/assets/translations/en.json');
const TR_FILE = resolve(HERE, '../data/tr.json');

/** Texts of the keys this server itself invents (catalogue names, its own error keys). */
const SERVER_EN: Record<string, unknown> = {
  OTP_WRONG_CODE: 'The verification code is not correct.',
  OTP_ATTEMPTS_EXCEEDED: 'This code was entered wrongly too many times. Please ask for a new one.',
  INVALID_BIRTHDAY: 'Please enter a valid birth date. You must be at least 18.',
  INVALID_GENDER: 'Please choose your gender.',
  INVALID_COUNTRY: 'Please choose your country.',
  INVALID_CITY: 'Please choose your city.',
  INVALID_LOCATION: 'The location is not valid.',
  PHOTO_REQUIRED: 'Please add at least one photo.',
  MISSING_FIELD: 'Please fill in every field.',
  USER_NOT_FOUND: 'The user was not found.',
  SUPPORT_TICKET_NOT_FOUND: 'The support request was not found.',
  SUPPORT_TICKET_CLOSED: 'This support request has been closed.',
  SUPPORT_TICKET_LOCKED: 'This support request has been locked.',
  UNAUTHORIZED: 'Your session has ended. Please sign in again.',
  INFLUENCER_NOT_APPROVED: 'Only approved influencers can do this.',
  INFLUENCER_ALREADY_APPROVED: 'You are already an influencer.',
  INFLUENCER_CONTACT_REQUIRED: 'Please enter a Telegram address or a WhatsApp number.',
  INFLUENCER_DESCRIPTION_REQUIRED: 'Please describe yourself.',
  INFLUENCER_DESCRIPTION_TOO_LONG: 'The description can be at most 500 characters long.',
  COMMISSION_RATE_INVALID: 'The commission rate is not valid.',
  INVALID_PHONE: 'Please enter a valid phone number.',
  USER_BLOCKED: 'You cannot reach this person.',
  interestMusic: 'Music',
  interestTravel: 'Travel',
  interestSports: 'Sports',
  interestCooking: 'Cooking',
  interestMovies: 'Movies',
  interestBooks: 'Books',
  interestArt: 'Art',
  interestGaming: 'Gaming',
  interestDance: 'Dance',
  interestNature: 'Nature',
  GIFT_CATEGORY_POPULAR: 'Popular',
  GIFT_CATEGORY_LUXURY: 'Luxury',
  GIFT_CATEGORY_ANIMATED: 'Animated',
};

/** Served when the app's English file is not there yet. */
const BUILT_IN_EN: Record<string, unknown> = {
  errorMessageTitle: 'Error',
  errorMessage: 'Something went wrong. Please try again.',
  UNKNOWN_ERROR: 'An unknown error occurred.',
  OTP_NOT_FOUND: 'The code has expired. Please request a new one.',
  OTP_WAIT_FOR_NEW_CODE: 'Please wait {} seconds before requesting a new code.',
  LOGIN_MAIL_OR_PASSWORD_WRONG: 'No account was found for this number.',
  PHONE_ALREADY_USING: 'This phone number is already in use.',
};

/**
 * Never rejects: a missing file, broken JSON and a non-object value all come back as undefined,
 * which lets the callers choose a fallback with ??.
 */
async function readJsonObject(file: string): Promise<Record<string, unknown> | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    // typeof is 'object' for null and arrays too; a spread array would add keys such as "0" and
    // "1" to the texts.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Read on every request, so edits to the files show without a restart. */
export async function translationsFor(code: string): Promise<Record<string, unknown> | undefined> {
  // The fallback replaces the whole file, not single keys: a readable file holding only
  // errorMessage gets no OTP_NOT_FOUND from BUILT_IN_EN. On a key both have, the file beats
  // SERVER_EN.
  const english = { ...SERVER_EN, ...((await readJsonObject(EN_FILE)) ?? BUILT_IN_EN) };
  if (code === 'en') return english;
  if (code === 'tr') {
    // A key without a Turkish text yet shows its English one rather than the bare key.
    return { ...english, ...((await readJsonObject(TR_FILE)) ?? {}) };
  }
  // Codes match exactly, so 'EN' or 'tr-TR' ends here as well.
  return undefined;
}
