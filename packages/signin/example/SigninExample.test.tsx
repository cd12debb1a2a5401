import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SigninExample } from './SigninExample';

jest.mock('../src/signinIcons', () => jest.requireActual('../src/testing/mockIcons').mockSigninIcons());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs the pieces from their controls', () => {
  render(<SigninExample withToastHost />);
  fireEvent.press(screen.getByTestId('example.fields.forward'));
  act(() => jest.advanceTimersByTime(1200));
  expect(screen.getByTestId('example.email')).toBeTruthy();
  fireEvent.press(screen.getByTestId('example.fields.validate'));
  expect(screen.getByText('Invalid email!')).toBeTruthy();
  fireEvent.press(screen.getByTestId('example.button'));
  expect(screen.getByTestId('example.button.spinner', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('example.toast.error'));
  expect(screen.getByTestId('toast.error.message')).toHaveTextContent('Wrong password');
});
