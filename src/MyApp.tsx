import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { logError } from '@studora/toolkit';

import { ApisHelper } from './apis/ApisHelper';
import { appConfig } from './services/config';
import { createServices, createServicesAtOnce } from './services/createServices';
import type { Services } from './services/Services';
import { ServicesProvider } from './services/ServicesContext';
import { AppToasts } from './ui/components/AppToasts';
import { CenteredText } from './ui/components/CenteredText';
import { ErrorBoundary } from './ui/components/ErrorBoundary';
import { StartFrame } from './ui/components/StartFrame';
import { initialRequest, SignInGate } from './ui/pages/SignInGate';

/** The app over a given set of services (tests hand in the in-memory ones). */
export function StudoraApp({ services }: { services: Services }) {
  // The watermark client posts through the app's HTTP client to the configured service.
  useState(() => ApisHelper.configure(services.http, services.watermarkBaseUrl));
  return (
    <ErrorBoundary>
      <ServicesProvider services={services}>
        <StatusBar style="light" />
        {/* The gate stands outside the navigator: it loads with the pages after sign-in. */}
        <SignInGate />
        <AppToasts />
      </ServicesProvider>
    </ErrorBoundary>
  );
}

// Made once per start (a remount during development reuses them).
let servicesAtStart: Services | null = null;
let servicesLoading: Promise<Services> | null = null;

/** The services of this start where they can be made at once (the local backend), else null. */
function servicesAtOnce(): Services | null {
  return (servicesAtStart ??= createServicesAtOnce(appConfig));
}

/**
 * Whether the first render is the start frame that index.html draws ("Loading...."), which the
 * app then hydrates. Not when the gate knows at once that nobody is signed in here: its first
 * render is the sign-in page, which replaces the drawn frame in the first commit.
 */
export function startsOnStartFrame(): boolean {
  const services = servicesAtOnce();
  return !services || initialRequest(services.accounts).state === 'waiting';
}

/** The root view: builds the services from the settings once, then the app. */
export function MyApp() {
  // The local backend needs no loading, so the gate renders in the very first pass.
  const [services, setServices] = useState<Services | null>(servicesAtOnce);
  const [failed, setFailed] = useState(false);

  // The first screen (the gate, or its loading and error texts) is on screen: the splash goes.
  useEffect(() => SplashScreen.hide(), []);

  useEffect(() => {
    if (services) return;
    let live = true;
    const starting = (servicesLoading ??= createServices(appConfig));
    starting.then(
      (ready) => {
        servicesAtStart = ready;
        if (live) setServices(ready);
      },
      (error: unknown) => {
        logError(`services could not start: ${String(error)}`, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [services]);

  if (failed) return <CenteredText text="Error ...." testID="gate.error" />;
  if (!services) return <StartFrame />;
  return <StudoraApp services={services} />;
}
