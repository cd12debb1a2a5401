import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnimationController } from '@studora/toolkit';
import { LoginTheme } from '../providers/LoginTheme';
import { ScreenThemeProvider } from '../ScreenTheme';
import { defaultThemeData } from '../ThemeData';
import { Header } from './Header';

function renderHeader(height: number) {
  render(
    <ScreenThemeProvider theme={defaultThemeData}>
      <Header
        logoPath="assets/logo.png"
        title="Studora"
        height={height}
        loginTheme={new LoginTheme()}
        logoController={new AnimationController({ duration: 400 })}
        titleController={new AnimationController({ duration: 400 })}
      />
    </ScreenThemeProvider>,
  );
}

/** The hidden one-line copy of the title that the header measures. */
function measureTitle(height: number) {
  const measurer = screen
    .UNSAFE_getAllByType(Text)
    .find((t) => t.props.numberOfLines === 1 && t.props.onLayout !== undefined);
  if (!measurer) throw new Error('no title measurer');
  fireEvent(measurer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height } } });
}

describe('Header', () => {
  it.each([
    // header height, measured title height, logo height (null: no logo)
    [265, 48, 125],
    [150, 40, 105],
    [150, 50, null],
  ])('in a header %p high over a title %p high draws a logo of %p', (height, title, logo) => {
    renderHeader(height);
    measureTitle(title);
    if (logo === null) {
      expect(screen.queryByTestId('signin.logo')).toBeNull();
      expect(screen.getByTestId('signin.logo.none')).toBeTruthy();
    } else {
      expect(screen.getByTestId('signin.logo')).toHaveStyle({ height: logo, width: logo });
    }
  });
});
