import { isNullOrEmpty } from './isNullOrEmpty';
import { Paddings } from './paddings';
import { defaultEmailValidator, defaultPasswordValidator } from './validators';

describe('defaultEmailValidator', () => {
  it.each(['a@b.co', 'first.last@uni.example.org', 'x@y.z', 'a+b@c-d.e'])('accepts %s', (email) => {
    expect(defaultEmailValidator(email)).toBeUndefined();
  });

  it.each(['', 'a@b', 'a @b.c', 'a@b.c ', ' a@b.c', 'a@@b.c', 'a@b@c.d', '@b.c', 'a@.c', 'a@b.', 'plain'])(
    'refuses "%s"',
    (email) => {
      expect(defaultEmailValidator(email)).toBe('Invalid email!');
    },
  );
});

describe('defaultPasswordValidator', () => {
  it.each([
    ['', 'Password is too short!'],
    ['ab', 'Password is too short!'],
    ['abc', undefined],
    ['a long passphrase', undefined],
  ])('"%s"', (password, expected) => {
    expect(defaultPasswordValidator(password)).toBe(expected);
  });
});

describe('small utilities', () => {
  it('tells absent and empty texts from others', () => {
    expect([null, undefined, '', ' ', 'x'].map(isNullOrEmpty)).toEqual([true, true, true, false, false]);
  });

  it('insets right, bottom and left only', () => {
    expect(Paddings.fromRBL(16)).toEqual({
      paddingTop: 0,
      paddingRight: 16,
      paddingBottom: 16,
      paddingLeft: 16,
    });
  });
});
