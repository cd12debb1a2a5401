import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from '@studora/toolkit';

import { ApisHelper } from './apis/ApisHelper';
import { appTitle } from './constants';
import type { RootStackParamList, PageProps } from './navigation';
import { appConfig } from './services/config';
import { createServices } from './services/createServices';
import type { Services } from './services/Services';
import { ServicesProvider } from './services/ServicesContext';
import { navigationTheme } from './theme';
import { AppToasts } from './ui/AppToasts';
import { CenteredText } from './ui/CenteredText';
import { LoginPage } from './ui/LoginPage';

import { LazyMainPage as MainPage, pageRoutes } from './ui/routes';
import { SignInGate } from './ui/SignInGate';

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainRoute({ route }: PageProps<'Main'>) {
  return <MainPage user={route.params.user} />;
}

/** Shows a fault of the program itself instead of a blank screen. */
class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error) {
    debugLog(`unexpected error: ${error.message}`);
  }

  override render() {
    if (this.state.error) {
      return (
        <View style={styles.fault} testID="app.fault">
          <Text style={styles.faultTitle}>Something went wrong</Text>
          <Text>{this.state.error.message}</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

/** The app over a given set of services (tests hand in the in-memory ones). */
export function StudoraApp({ services }: { services: Services }) {
  // The watermark client posts through the app's HTTP client to the configured service.
  useState(() => ApisHelper.configure(services.http, services.watermarkBaseUrl));
  return (
    <ErrorBoundary>
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => appTitle }}>
            <StatusBar style="light" />
            <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={SignInGate} />
              <Stack.Screen name="Login" component={LoginPage} />
              <Stack.Screen name="Main" component={MainRoute} />
              {pageRoutes.map((route) => (
                <Stack.Screen key={route.name} name={route.name} component={route.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AppToasts />
        </SafeAreaProvider>
      </ServicesProvider>
    </ErrorBoundary>
  );
}

let servicesAtStart: Promise<Services> | null = null;

/** The root view: builds the services from the settings once, then the app. */
export function MyApp() {
  const [services, setServices] = useState<Services | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    const starting = (servicesAtStart ??= createServices(appConfig));
    starting.then(
      (ready) => {
        if (live) setServices(ready);
      },
      (error: unknown) => {
        debugLog(`services could not start: ${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (failed) return <CenteredText text="Error ...." testID="gate.error" />;
  if (!services) return <CenteredText text="Loading...." testID="gate.loading" />;
  return <StudoraApp services={services} />;
}

const styles = StyleSheet.create({
  fault: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  faultTitle: { fontSize: 18, fontWeight: '600' },
});
