import { useState } from 'react';

import { FerrowLogin, lightThemeData, LoginEnvironmentProvider, type ThemeData } from '@studora/signin';

import { useServices } from '../../services/ServicesContext';
import { theme } from '../../theme';
import { usePageReplace } from '../navigation/pageReplace';
import { createLoginHandlers } from './loginHandlers';

export const logoAsset = 'assets/logo.png';

/** '#RRGGBB' as an opaque ARGB number. */
function argbOf(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** The app theme as the sign-in screen derives its own from it. */
export const signInAppTheme: ThemeData = lightThemeData({
  primaryColor: argbOf(theme.primary),
  primaryColorDark: argbOf(theme.primaryDark),
  accentColor: argbOf(theme.accent),
});

// The screen names its logo by asset path; this is the image behind that path.
const assets = { [logoAsset]: require('../../../assets/logo.png') };

/** The page of a student who is not signed in: the animated sign-in screen wired to the account handlers. */
export function LoginPage() {
  const { accounts, documents } = useServices();
  const replace = usePageReplace();
  // One set of handlers per page, so the user they keep survives rebuilds.
  const [handlers] = useState(() => createLoginHandlers(accounts, documents));

  const completed = () => {
    const user = handlers.user;
    if (user) replace({ name: 'Main', user });
  };

  return (
    <LoginEnvironmentProvider appTheme={signInAppTheme} assets={assets}>
      <FerrowLogin
        title="Studora"
        logo={logoAsset}
        onLogin={handlers.authLoginUser}
        onSignup={handlers.authSignUp}
        onRecoverPassword={handlers.recoverPassword}
        onSubmitAnimationCompleted={completed}
      />
    </LoginEnvironmentProvider>
  );
}
