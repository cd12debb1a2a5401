/*
 * Decides what a student sees at start from a single request for the current user. The effect
 * stores the answer or the failure in state, and gateView turns that state into loading, error,
 * sign-in or main page. A user found this way also triggers the watermark request, which runs
 * beside the page change and does not hold it up.
 */
import { useEffect, useRef, useState } from 'react';

import { debugLog } from '@studora/toolkit';

import { ApisHelper } from '../apis/ApisHelper';
import type { SignedInUser } from '../ports/AccountService';
import { useServices } from '../services/ServicesContext';
import { gateView, type CurrentUserRequest } from '../startGate';
import { CenteredText } from './CenteredText';
import { LoginPage } from './LoginPage';
import { LazyMainPage as MainPage } from './routes';

/** Starts the watermark request for a user found at start; its answer is kept when it comes. */
function startWatermark(user: SignedInUser): void {
  // A failure is only logged, leaving ApisHelper.waterMark as it was.
  ApisHelper.fetchMark(user.email).then(
    (mark) => {
      ApisHelper.waterMark = mark;
    },
    (error: unknown) => debugLog(`watermark request at start failed: ${String(error)}`),
  );
}

/** The bottom page: asks once for the current user and shows the sign-in page or the main page. */
export function SignInGate() {
  const { accounts } = useServices();
  const [request, setRequest] = useState<CurrentUserRequest>({ state: 'waiting' });
  // Keeps the promise across effect runs, so a rerun subscribes to the pending answer instead of
  // asking again.
  const asked = useRef<Promise<SignedInUser | null> | null>(null);

  useEffect(() => {
    let live = true;
    if (!asked.current) {
      const pending = accounts.currentUser();
      asked.current = pending;
      // Attached only where the request is made, so the watermark is fetched once however often
      // the effect reruns. The empty rejection handler prevents an unhandled rejection; the
      // subscription below reports the failure.
      pending.then(
        (user) => {
          if (user) startWatermark(user);
        },
        () => {},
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

  const view = gateView(request);
  switch (view.show) {
    case 'loading':
      return <CenteredText text="Loading...." testID="gate.loading" />;
    case 'error':
      return <CenteredText text="Error ...." testID="gate.error" />;
    case 'login':
      return <LoginPage />;
    case 'main':
      return <MainPage user={view.user} />;
  }
}
