import { ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  AnimatedView,
  Animation,
  AnimationController,
  CurvedAnimation,
  Matrix4,
  matrixTransform,
  useAnimatedValue,
  useAnimationController,
  useAnimationValue,
  useLatest,
  useStatusListener,
  ValueNotifier,
} from '@studora/toolkit';
import { toColorString } from '../colorHelper';
import { formEntranceDuration, formExitDuration } from '../entranceTimings';
import { Matrix } from '../matrix';
import { useAuth } from '../providers/LoginModels';
import { useScreenTheme } from '../ScreenTheme';
import type { ThemeData } from '../ThemeData';
import type { Validator } from '../validators';
import { getWidgetSize } from '../widgetHelper';
import { WidgetKey } from '../WidgetKey';
import {
  cardFlipAnimation,
  leaveAnimations,
  leaveDuration,
  leaveStretchTargets,
  pageTurnCurve,
  pageTurnDuration,
  runTo,
  stretchAnimation,
} from './authCardAnimations';
import { CustomPageTransformer } from './CustomPageTransformer';
import { LoginCard } from './LoginCard';
import { RecoverCard } from './RecoverCard';
import { ScaleDownBox, scaleDownFactor } from './ScaleDownBox';

export interface AuthCardProps {
  /** Outer insets of the card area; the screen gives a top inset only. */
  cardInsets: { top?: number; right?: number; bottom?: number; left?: number };
  /** The screen's entrance animation (the flip-in); the screen's to run and release. */
  loadingController: AnimationController;
  emailValidator: Validator;
  passwordValidator: Validator;
  /** Called when the leave animation starts. */
  onSubmit: () => void;
  /** Called when the leave animation has ended. */
  onSubmitCompleted: () => void;
}

/** Redraws its child under a matrix computed from an animation's value, on every change of it. */
function MatrixLayer({
  animation,
  matrix,
  children,
  testID,
}: {
  animation: Animation;
  matrix: (v: number) => number[];
  children: ReactNode;
  testID?: string;
}) {
  const value = useAnimationValue(animation);
  return (
    <View style={{ transform: matrixTransform(matrix(value)) }} testID={testID}>
      {children}
    </View>
  );
}

const flipMatrix = (angle: number) => Matrix4.multiply(Matrix.perspective(), Matrix4.rotationX(angle));

/** The login card under its flip, with the accent overlay that fills and fades during the leave. */
function LoadingAnimator({
  theme,
  cardFlip,
  overlayFill,
  overlayFade,
  children,
}: {
  theme: ThemeData;
  cardFlip: Animation;
  overlayFill: Animation;
  overlayFade: Animation;
  children: ReactNode;
}) {
  const fill = useAnimatedValue(overlayFill, Number.MIN_VALUE);
  const fade = useAnimatedValue(overlayFade, 1);
  const margin = theme.cardTheme.margin ?? 4;
  const radius = theme.cardTheme.borderRadius ?? 20;
  return (
    <View>
      <MatrixLayer animation={cardFlip} matrix={flipMatrix} testID="auth.flip">
        {children}
      </MatrixLayer>
      <AnimatedView
        pointerEvents="none"
        testID="auth.overlay"
        style={[StyleSheet.absoluteFill, { padding: margin, opacity: fade, transform: [{ scale: fade }] }]}
      >
        <View style={{ flex: 1, borderRadius: radius, overflow: 'hidden', alignItems: 'center' }}>
          <AnimatedView
            testID="auth.overlay.fill"
            style={{
              width: '100%',
              height: '100%',
              backgroundColor: toColorString(theme.accentColor),
              // Grows down from the top edge; a transform, so that the fill needs no layout per frame.
              transformOrigin: 'top',
              transform: [{ scaleY: fill }],
            }}
          />
        </View>
      </AnimatedView>
    </View>
  );
}

/** Two pages side by side that move only on request, each drawn under the page transform for its position. */
function PageView({
  position,
  width,
  pages,
}: {
  position: Animation;
  width: number;
  pages: readonly ReactNode[];
}) {
  const scroll = useAnimationValue(position);
  return (
    <View style={styles.pageView}>
      {pages.map((page, i) => {
        const p = i - scroll;
        // Only pages at least partly in view exist; one that has left is released.
        if (Math.abs(p) >= 1) return null;
        return (
          <View key={i} style={[styles.page, { transform: [{ translateX: p * width }] }]}>
            {CustomPageTransformer.transform(page, p)}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Makes the login card show its form at once when it is made again after the first entrance
 * (on the way back from the recovery card).
 */
function LoginCardPage({
  firstEntrance,
  formEntranceController,
  children,
}: {
  firstEntrance: { current: boolean };
  formEntranceController: AnimationController;
  children: ReactNode;
}) {
  useState(() => {
    if (!firstEntrance.current) formEntranceController.setValue(1);
    return null;
  });
  return <>{children}</>;
}

/** The card in the middle of the sign-in screen: flips in, turns between login and recovery, and leaves. */
export function AuthCard(props: AuthCardProps) {
  const { cardInsets, loadingController, emailValidator, passwordValidator } = props;
  const theme = useScreenTheme();
  const auth = useAuth();
  const screen = useWindowDimensions();

  // The space each page is given: the card area inside its insets. A card that does not fit it
  // (a phone held sideways, a sign-up form showing its messages) is scaled down to fit.
  const space = useMemo(
    () => ({
      width: Math.max(0, screen.width - (cardInsets.left ?? 0) - (cardInsets.right ?? 0)),
      height: Math.max(0, screen.height - (cardInsets.top ?? 0) - (cardInsets.bottom ?? 0)),
    }),
    [screen.width, screen.height, cardInsets],
  );
  const spaceRef = useLatest(space);

  const [loginCardKey] = useState(() => new WidgetKey());
  const firstEntrance = useRef(true);
  const shownPage = useRef(0);
  const pager = useAnimationController({ duration: pageTurnDuration });
  const formEntranceController = useAnimationController({
    duration: formEntranceDuration,
    reverseDuration: formExitDuration,
  });
  const leaveController = useAnimationController({ duration: leaveDuration });

  const pagePosition = useMemo(
    () => new CurvedAnimation(pager, pageTurnCurve, pageTurnCurve.flipped),
    [pager],
  );
  const cardFlip = useMemo(() => cardFlipAnimation(loadingController), [loadingController]);
  const leave = useMemo(() => leaveAnimations(leaveController), [leaveController]);
  // Known once the leave starts, and read as it runs: set as state, they redrew the card in the
  // frame after the answer, with the leave's first steps.
  const [stretchTargets] = useState(() => new ValueNotifier({ x: 1, y: 1 }));
  const stretchX = useMemo(
    () => stretchAnimation(leaveController, () => stretchTargets.value.x),
    [leaveController, stretchTargets],
  );
  const stretchY = useMemo(
    () => stretchAnimation(leaveController, () => stretchTargets.value.y),
    [leaveController, stretchTargets],
  );

  const turn = useAnimatedValue(leave.cardTurn, 0);
  const shrink = useAnimatedValue(leave.cardShrink, 1);
  const sx = useAnimatedValue(stretchX, 1);
  const sy = useAnimatedValue(stretchY, 1);

  useStatusListener(loadingController, (status) => {
    if (status !== 'completed' || !firstEntrance.current) return;
    firstEntrance.current = false;
    formEntranceController.forward();
  });

  const switchRecovery = useCallback(
    (recover: boolean) => {
      shownPage.current = recover ? 1 : 0;
      if (recover) pager.forward();
      else pager.reverse();
    },
    [pager],
  );

  // One leave per card: a second success report joins the leave under way.
  const leaving = useRef<Promise<void> | null>(null);
  const latest = useLatest(props);
  const screenRef = useLatest(screen);

  const forwardChangeRouteAnimation = useCallback((): Promise<void> => {
    if (leaving.current) return leaving.current;
    const d = screenRef.current;
    const laidOut = getWidgetSize(loginCardKey);
    // The card's size as drawn, after any scaling down.
    const scale = laidOut ? scaleDownFactor(spaceRef.current, laidOut) : 1;
    const c = laidOut
      ? { width: laidOut.width * scale, height: laidOut.height * scale }
      : { width: d.width, height: d.height };
    stretchTargets.setValue(leaveStretchTargets(d, c, auth.mode));
    latest.current.onSubmit();
    leaving.current = runTo(formEntranceController, 'reverse').then(() => runTo(leaveController, 'forward'));
    return leaving.current;
  }, [
    auth,
    formEntranceController,
    latest,
    leaveController,
    loginCardKey,
    screenRef,
    spaceRef,
    stretchTargets,
  ]);

  const completed = useRef(false);
  const onLoginSucceeded = useCallback(() => {
    forwardChangeRouteAnimation().then(() => {
      if (completed.current) return;
      completed.current = true;
      latest.current.onSubmitCompleted();
    });
  }, [forwardChangeRouteAnimation, latest]);

  const pages = useMemo(
    () => [
      <LoginCardPage
        key="login"
        firstEntrance={firstEntrance}
        formEntranceController={formEntranceController}
      >
        <ScaleDownBox space={space} testID="login.fit">
          <LoadingAnimator
            theme={theme}
            cardFlip={cardFlip}
            overlayFill={leave.overlayFill}
            overlayFade={leave.overlayFade}
          >
            <LoginCard
              widgetKey={loginCardKey}
              loadingController={formEntranceController}
              emailValidator={emailValidator}
              passwordValidator={passwordValidator}
              onSwitchRecoveryPassword={() => switchRecovery(true)}
              onSubmitCompleted={onLoginSucceeded}
            />
          </LoadingAnimator>
        </ScaleDownBox>
      </LoginCardPage>,
      <ScaleDownBox key="recover" space={space} testID="recover.fit">
        <RecoverCard emailValidator={emailValidator} onSwitchLogin={() => switchRecovery(false)} />
      </ScaleDownBox>,
    ],
    [
      space,
      theme,
      cardFlip,
      leave,
      loginCardKey,
      formEntranceController,
      emailValidator,
      passwordValidator,
      switchRecovery,
      onLoginSucceeded,
    ],
  );

  return (
    <AnimatedView
      testID="auth.card"
      style={[
        {
          width: screen.width,
          height: screen.height,
          paddingTop: cardInsets.top ?? 0,
          paddingRight: cardInsets.right ?? 0,
          paddingBottom: cardInsets.bottom ?? 0,
          paddingLeft: cardInsets.left ?? 0,
          // Stretched first, then scaled, then turned.
          transform: [
            { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '1rad'] }) },
            { scale: shrink },
            { scaleX: sx },
            { scaleY: sy },
          ],
        },
      ]}
    >
      <PageView position={pagePosition} width={screen.width} pages={pages} />
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  pageView: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center' },
});
