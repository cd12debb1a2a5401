import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog, describeError, unawaited } from '@studora/toolkit';

import { ApisHelper } from '../../apis/ApisHelper';
import type { SignedInUser } from '../../ports/AccountService';
import { useServices } from '../../services/ServicesContext';
import { CenteredText } from '../components/CenteredText';
import { StartFrame } from '../components/StartFrame';
import { PageReplaceProvider, type ReplacingPage } from '../navigation/pageReplace';
import { LazyAppStack as AppStack, LazyLoginPage as LoginPage, signInChunk } from '../navigation/routes';
import { gateView, type CurrentUserRequest } from './gateView';

/** Starts the watermark request for a user found at start; its answer is kept when it comes. */
function startWatermark(user: SignedInUser): void {
  unawaited(
    'watermark request at start',
    ApisHelper.fetchMark(user.email).then((mark) => {
      ApisHelper.waterMark = mark;
    }),
  );
}

/** After the sign-in screen has entered, this much later. */
const preloadMarginMs = 250;

function preloadInBackground(): void {
  // A failure shows on the page that needs the code, with its own retry.
  unawaited('preloading the pages', AppStack.preload());
}

/**
 * The bottom page: asks once for the current user and shows the sign-in page, or moves on to the
 * page stack with the main page. It stands outside the navigator, so the first screen needs none
 * of it; once the stack is shown, the gate is gone from the pages, as after a first replace.
 */
export function SignInGate() {
  const { accounts } = useServices();
  const [request, setRequest] = useState<CurrentUserRequest>({ state: 'waiting' });
  const [signedIn, setSignedIn] = useState<SignedInUser | null>(null);
  const [loginPage, setLoginPage] = useState(0);
  const asked = useRef<Promise<SignedInUser | null> | null>(null);
  const [loginCode, setLoginCode] = useState<'loading' | 'ready' | 'failed'>(() =>
    LoginPage.isLoaded() ? 'ready' : 'loading',
  );

  useEffect(() => {
    let live = true;
    if (!asked.current) {
      const pending = accounts.currentUser();
      asked.current = pending;
      pending.then(
        (user) => {
          if (!user) return;
          preloadInBackground();
          startWatermark(user);
        },
        () => {}, // reported below
      );
    }
    asked.current.then(
      (user) => {
        if (live) setRequest({ state: 'answered', user });
      },
      (error: unknown) => {
        debugLog(`current user request failed: ${String(error)}`);
        if (live) setRequest({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [accounts]);

  useEffect(() => {
    if (loginCode !== 'loading') return;
    let live = true;
    // Fetched beside the current-user request, not after its answer: most starts show it.
    LoginPage.preload().then(
      () => live && setLoginCode('ready'),
      (error: unknown) => {
        // The page shows its own retry.
        debugLog(`loading the sign-in page failed: ${describeError(error)}`);
        if (live) setLoginCode('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [loginCode]);

  const view = gateView(request);
  // "Loading...." stays until the sign-in page's code is there too: no blank frame between them.
  const loginWaits = loginCode === 'loading';
  const showsLogin = view.show === 'login' && !signedIn && !loginWaits;

  useEffect(() => {
    if (!showsLogin) return;
    // Once the sign-in screen has entered (the form takes presses only then): evaluating the
    // rest is one long task, harmless on a still screen but a stutter during the entrance.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    unawaited(
      'timing the pages preload',
      signInChunk().then((chunk) => {
        if (live) timer = setTimeout(preloadInBackground, chunk.entranceEndsAfter + preloadMarginMs);
      }),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [showsLogin]);

  const replace = useCallback((page: ReplacingPage) => {
    if (page.name === 'Main') setSignedIn(page.user);
    else setLoginPage((n) => n + 1);
  }, []);

  const user = signedIn ?? (view.show === 'main' ? view.user : null);
  if (user) return <AppStack user={user} />;
  switch (view.show) {
    case 'loading':
      return <StartFrame />;
    case 'error':
      return <CenteredText text="Error ...." testID="gate.error" />;
    case 'login':
    case 'main':
      if (loginWaits) return <StartFrame />;
      return (
        <PageReplaceProvider replace={replace}>
          <LoginPage key={loginPage} />
        </PageReplaceProvider>
      );
  }
}
