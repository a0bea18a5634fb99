/** Whom a random meeting may pair the user with; the name is sent as the meeting filter. */
export enum MeetingFilterGender {
  both = 'both',
  male = 'male',
  female = 'female',
}

/** The order the live-match tab offers the choices in. */
export const MEETING_FILTER_CHOICES: readonly MeetingFilterGender[] = [MeetingFilterGender.male, MeetingFilterGender.both, MeetingFilterGender.female];
