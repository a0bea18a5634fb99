import type { Gender } from '@/model/gender';
import { ChangeNotifier } from './change_notifier';

/** Whom a random meeting may pair the user with; the name is sent as the meeting filter. */
export enum MeetingFilterGender {
  both = 'both',
  male = 'male',
  female = 'female',
}

/**
 * The random-meeting store. The live-matching counts and the meeting itself come with the meeting
 * screens; this holds the partner filter.
 */
export class MeetingProvider extends ChangeNotifier {
  meetingFilter = MeetingFilterGender.both;
  gender: Gender | undefined;
  isTester: boolean;

  constructor(gender?: Gender, isTester = false) {
    super();
    this.gender = gender;
    this.isTester = isTester;
  }

  /** Forgets the signed-in account's profile and preference. */
  reset(): void {
    this.gender = undefined;
    this.isTester = false;
    this.meetingFilter = MeetingFilterGender.both;
    this.notifyListeners();
  }

  /** A new sign-in starts with no partner preference. */
  setMeetingFilterStart(gender: Gender | undefined, isTester: boolean): void {
    this.gender = gender;
    this.isTester = isTester;
    this.meetingFilter = MeetingFilterGender.both;
    this.notifyListeners();
  }
}
