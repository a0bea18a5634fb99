/** The wizard's phases in their fixed order. */
export enum RegisterPhase {
  name = 'name',
  birthdate = 'birthdate',
  gender = 'gender',
  interests = 'interests',
  uploadPhoto = 'uploadPhoto',
  location = 'location',
}

/**
 * The order here drives both the step number and the back and next moves. A phase left out would
 * get index -1, so step 0, and its next phase would be the first one.
 */
export const REGISTER_PHASES: readonly RegisterPhase[] = [
  RegisterPhase.name,
  RegisterPhase.birthdate,
  RegisterPhase.gender,
  RegisterPhase.interests,
  RegisterPhase.uploadPhoto,
  RegisterPhase.location,
];

/** The step number a phase shows, from 1 to 6. */
export function registerStep(phase: RegisterPhase): number {
  return REGISTER_PHASES.indexOf(phase) + 1;
}

/**
 * Returns undefined for the first phase: index 0 - 1 is -1, and an array has no element there.
 */
export function previousPhase(phase: RegisterPhase): RegisterPhase | undefined {
  return REGISTER_PHASES[REGISTER_PHASES.indexOf(phase) - 1];
}

/**
 * Returns undefined for the last phase: index 5 + 1 is 6, one past the end.
 */
export function nextPhase(phase: RegisterPhase): RegisterPhase | undefined {
  return REGISTER_PHASES[REGISTER_PHASES.indexOf(phase) + 1];
}

/** The heading's translation key. */
export function phaseDescriptionKey(phase: RegisterPhase): string {
  // There is no default, so under strict null checks a new phase without a case fails to
  // type-check.
  switch (phase) {
    case RegisterPhase.name:
      return 'registerStepNameDesc';
    case RegisterPhase.birthdate:
      return 'registerStepBirthdayDesc';
    case RegisterPhase.gender:
      return 'registerStepGenderDesc';
    case RegisterPhase.interests:
      return 'registerStepInterestDesc';
    case RegisterPhase.uploadPhoto:
      return 'registerStepPhotoDesc';
    case RegisterPhase.location:
      return 'registerStepLocationDesc';
  }
}
