import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { entranceEndsAfter } from '@studora/signin';
import { logError, unawaited } from '@studora/toolkit';

import { ApisHelper } from '../../apis/ApisHelper';
import { mainPageTitle } from '../../constants';
import type { AccountService, SignedInUser } from '../../ports/AccountService';
import { useServices } from '../../services/ServicesContext';
import { CenteredText } from '../components/CenteredText';
import { StartFrame } from '../components/StartFrame';
import { warmTitleFont } from '../components/warmTitleFont';
import { PageReplaceProvider, type ReplacingPage } from '../navigation/pageReplace';
import { LazyAppStack as AppStack } from '../navigation/routes';
import { gateView, type CurrentUserRequest } from './gateView';
import { LoginPage } from './LoginPage';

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
  unawaited(
    'preloading the pages',
    AppStack.preload().then(() => warmTitleFont(mainPageTitle)),
  );
}

/**
 * The gate's first state: answered at once when the service can already tell that nobody is
 * signed in here (no session kept), so the first render is the sign-in page; else waiting.
 */
export function initialRequest(accounts: AccountService): CurrentUserRequest {
  return accounts.signedOutAtOnce?.() ? { state: 'answered', user: null } : { state: 'waiting' };
}

/**
 * The bottom page: asks once for the current user and shows the sign-in page, or moves on to the
 * page stack with the main page. It stands outside the navigator, so the first screen needs none
 * of it; once the stack is shown, the gate is gone from the pages, as after a first replace.
 */
export function SignInGate() {
  const { accounts } = useServices();
  const [request, setRequest] = useState<CurrentUserRequest>(() => initialRequest(accounts));
  const [signedIn, setSignedIn] = useState<SignedInUser | null>(null);
  const [loginPage, setLoginPage] = useState(0);
  const asked = useRef<Promise<SignedInUser | null> | null>(null);
  // Known in the first render: there is nothing to ask.
  const answeredAtStart = useRef(request.state === 'answered');

  useEffect(() => {
    if (answeredAtStart.current) return;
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
        logError(`current user request failed: ${String(error)}`, error);
        if (live) setRequest({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [accounts]);

  const view = gateView(request);
  const showsLogin = view.show === 'login' && !signedIn;

  useEffect(() => {
    if (!showsLogin) return;
    // Once the sign-in screen has entered (the form takes presses only then): evaluating the
    // rest is one long task, harmless on a still screen but a stutter during the entrance.
    const timer = setTimeout(preloadInBackground, entranceEndsAfter + preloadMarginMs);
    return () => clearTimeout(timer);
  }, [showsLogin]);

  const replace = useCallback((page: ReplacingPage) => {
    // The page stack and the main page are rendered in slices between frames, the sign-in page
    // standing until they are ready: rendered at once, they made one frame of about 60 ms at 4x
    // throttling on the web.
    if (page.name === 'Main') startTransition(() => setSignedIn(page.user));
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
      return (
        <PageReplaceProvider replace={replace}>
          <LoginPage key={loginPage} />
        </PageReplaceProvider>
      );
  }
}
