import type { SignedInUser } from '../src/ports/AccountService';

/** A signed-in student with an e-mail and no profile fields. */
export const ada: SignedInUser = {
  uid: 'u-ada',
  email: 'ada@uni.test',
  displayName: null,
  photoURL: null,
  phoneNumber: null,
};
