import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { SignedInUser } from '../../ports/AccountService';
import { ProfilePage } from './ProfilePage';

const bare: SignedInUser = { uid: 'u1', email: null, displayName: null, photoURL: null, phoneNumber: null };

describe('the profile tab', () => {
  it('shows the fallback texts for absent values and a header 0.15 of the screen high', () => {
    render(<ProfilePage user={bare} />);
    expect(screen.getByTestId('profile.name')).toHaveTextContent(/user name$/);
    expect(screen.getByTestId('profile.email')).toHaveTextContent(/email$/);
    expect(screen.getByTestId('profile.phone')).toHaveTextContent(/phone Number$/);
    expect(screen.getByTestId('profile.photo').props.source).toEqual([{ uri: '' }]);
    // jest's window is 1334 high.
    expect(StyleSheet.flatten(screen.getByTestId('profile.header').props.style).height).toBeCloseTo(
      0.15 * 1334,
    );
  });

  it("shows the account's own values", () => {
    render(
      <ProfilePage
        user={{
          ...bare,
          email: 'ada@uni.test',
          displayName: 'Ada',
          phoneNumber: '+20 100',
          photoURL: 'http://p.test/a.png',
        }}
      />,
    );
    expect(screen.getByTestId('profile.name')).toHaveTextContent(/Ada$/);
    expect(screen.getByTestId('profile.email')).toHaveTextContent(/ada@uni\.test$/);
    expect(screen.getByTestId('profile.phone')).toHaveTextContent(/\+20 100$/);
    expect(screen.getByTestId('profile.photo').props.source).toEqual([{ uri: 'http://p.test/a.png' }]);
  });

  it('lists the five rows and the footer, and taps change nothing', () => {
    render(<ProfilePage user={bare} />);
    const titles = ['language', 'how_use_app', 'share_app', 'rate_app', 'privacy_policy'];
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('name_company')).toBeTruthy();
    expect(screen.getByText('all_rights_reserved')).toBeTruthy();

    const before = JSON.stringify(screen.toJSON());
    for (const title of titles) fireEvent.press(screen.getByTestId(`profile.row.${title}`));
    fireEvent.press(screen.getByTestId('profile.company'));
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  });
});
