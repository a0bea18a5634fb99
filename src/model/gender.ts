export enum Gender {
  male = 'male',
  female = 'female',
  other = 'other',
}

import { JsonReadError } from './base/json_reader';

/**
 * "male" and "female" are recognised; any other text, absent and null included, is `other`. A
 * present value that is not text fails the read, as every mistyped value of a model does.
 */
export function genderFromJson(value: unknown): Gender {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new JsonReadError('gender', 'a text');
  if (value === 'male') return Gender.male;
  if (value === 'female') return Gender.female;
  return Gender.other;
}
