import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAnimationController, useDeferredMount, useLatest, useStatusListener } from '@studora/toolkit';
import { cardFlipDuration, entranceDelay } from './entranceTimings';
import { useLoginEnvironment } from './LoginEnvironment';
import { mergeTheme } from './mergeTheme';
import { Auth, AuthCallback, RecoverCallback } from './providers/Auth';
import { LoginMessages } from './providers/LoginMessages';
import { LoginModelsProvider } from './providers/LoginModels';
import { LoginTheme } from './providers/LoginTheme';
import { ScreenThemeProvider } from './ScreenTheme';
import { defaultEmailValidator, defaultPasswordValidator } from './validators';
import { AuthCard } from './widgets/AuthCard';
import { GradientAlignment, GradientBox } from './widgets/GradientBox';
import { Header } from './widgets/Header';

export interface FerrowLoginProps {
  onLogin: AuthCallback;
  onSignup: AuthCallback;
  onRecoverPassword: RecoverCallback;
  /** Called once, after the closing animation that follows a successful login or sign-up. */
  onSubmitAnimationCompleted: () => void;
  /** Shown in the header. */
  title: string;
  /** Asset path of the logo shown in the header. */
  logo: string;
}

const MemoAuthCard = memo(AuthCard);
const MemoHeader = memo(Header);

/** The card's top edge on a screen `screenHeight` high. */
export function cardTopFor(screenHeight: number): number {
  return Math.max(0, screenHeight / 2 - 150);
}

/** The animated sign-in screen: a gradient backdrop, the header with logo and title, and the auth card. */
export function FerrowLogin(props: FerrowLoginProps) {
  const { title, logo } = props;
  const entranceController = useAnimationController({ duration: cardFlipDuration });
  const logoFadeController = useAnimationController({ duration: cardFlipDuration });
  const titleFadeController = useAnimationController({ duration: cardFlipDuration });

  const [auth] = useState(() => new Auth(props.onLogin, props.onSignup, props.onRecoverPassword));
  useEffect(() => () => auth.dispose(), [auth]);
  const [messages] = useState(() => new LoginMessages());
  const [loginTheme] = useState(() => new LoginTheme());

  const env = useLoginEnvironment();
  const theme = useMemo(() => mergeTheme(env.appTheme, loginTheme), [env.appTheme, loginTheme]);
  const { width, height } = useWindowDimensions();
  const cardTop = cardTopFor(height);
  const windowSize = useMemo(() => ({ width, height }), [width, height]);

  // The logo and title fade with the card's flip, in whichever direction it runs.
  useStatusListener(entranceController, (status) => {
    if (status === 'forward') {
      logoFadeController.forward();
      titleFadeController.forward();
    } else if (status === 'reverse') {
      logoFadeController.reverse();
      titleFadeController.reverse();
    }
  });

  // Counted from the commit that puts the screen up, not from the effects that run once its
  // first frame is drawn: that frame's layout would otherwise be added to the delay.
  useLayoutEffect(() => {
    const timer = setTimeout(() => entranceController.forward(), entranceDelay);
    return () => clearTimeout(timer);
  }, [entranceController]);

  const reverseHeaderAnimation = useCallback(() => {
    logoFadeController.reverse();
    titleFadeController.reverse();
  }, [logoFadeController, titleFadeController]);

  // The card and the header are memoised: a rebuild of the screen by its parent (new handler
  // functions each time) must not redraw the whole screen while it animates.
  const propsRef = useLatest(props);
  const onSubmitCompleted = useCallback(() => propsRef.current.onSubmitAnimationCompleted(), [propsRef]);
  const cardInsets = useMemo(() => ({ top: cardTop }), [cardTop]);
  // The header is faded out until the card flips in, a second after the screen opens: it comes
  // right after the screen's first frame, so that the form is there sooner.
  const headerMounted = useDeferredMount();

  return (
    <ScreenThemeProvider theme={theme}>
      <LoginModelsProvider auth={auth} messages={messages}>
        <View style={styles.screen} testID="signin.screen" role="main">
          <View style={StyleSheet.absoluteFill}>
            <GradientBox
              colors={[theme.primaryColor, theme.primaryColorDark]}
              begin={GradientAlignment.topLeft}
              end={GradientAlignment.bottomRight}
              size={windowSize}
              testID="signin.background"
            />
          </View>
          <ScrollView style={StyleSheet.absoluteFill} keyboardShouldPersistTaps="handled">
            <View style={styles.stack}>
              <MemoAuthCard
                cardInsets={cardInsets}
                loadingController={entranceController}
                emailValidator={FerrowLogin.defaultEmailValidator}
                passwordValidator={FerrowLogin.defaultPasswordValidator}
                onSubmit={reverseHeaderAnimation}
                onSubmitCompleted={onSubmitCompleted}
              />
              <View style={styles.header} pointerEvents="box-none">
                {headerMounted ? (
                  <MemoHeader
                    logoPath={logo}
                    title={title}
                    height={Math.max(0, cardTop - 15)}
                    loginTheme={loginTheme}
                    logoController={logoFadeController}
                    titleController={titleFadeController}
                  />
                ) : null}
              </View>
            </View>
          </ScrollView>
        </View>
      </LoginModelsProvider>
    </ScreenThemeProvider>
  );
}

FerrowLogin.defaultEmailValidator = defaultEmailValidator;
FerrowLogin.defaultPasswordValidator = defaultPasswordValidator;

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  stack: { alignItems: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
