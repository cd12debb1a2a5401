import { Regex } from './regex';

/** A field check: nothing when the text is valid, else the message to show under the field. */
export type Validator = (value: string) => string | undefined;

export const defaultEmailValidator: Validator = (value) =>
  value !== '' && Regex.email.test(value) ? undefined : 'Invalid email!';

export const defaultPasswordValidator: Validator = (value) =>
  value.length > 2 ? undefined : 'Password is too short!';
