export enum Gender {
  male = 'male',
  female = 'female',
  other = 'other',
}

/** "male" and "female" are recognised; anything else, absent included, is `other`. */
export function genderFromJson(value: unknown): Gender {
  if (value === 'male') return Gender.male;
  if (value === 'female') return Gender.female;
  return Gender.other;
}
