import type { ReactNode } from 'react';
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SignedInUser } from '../src/ports/AccountService';
import { ProgressProvider, useProgressUser } from '../src/progress/ProgressContext';
import { ServicesProvider } from '../src/services/ServicesContext';
import { pageRoutes } from '../src/ui/navigation/AppStack';
import type { RootStackParamList } from '../src/ui/navigation/RootStackParamList';
import { HomePage } from '../src/ui/pages/HomePage';
import type { MemoryServices } from './memoryServices';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const student: SignedInUser = {
  uid: 'u-student',
  email: 'student@uni.test',
  displayName: null,
  photoURL: null,
  phoneNumber: null,
};

/** Stands in for the player page: shows which video it was opened with, and goes back. */
function PlayerStandIn() {
  const navigation = useNavigation();
  const { video } = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>().params;
  return (
    <View testID="page.player">
      <Text testID="player.video">{JSON.stringify(video)}</Text>
      <Pressable testID="player.back" onPress={() => navigation.goBack()} />
    </View>
  );
}

type Start = {
  [N in keyof RootStackParamList]: { name: N; params: RootStackParamList[N] };
}[keyof RootStackParamList];

/**
 * Renders the catalog's stack over `services`: the home tab as the first page (on the "Main"
 * route), then the catalog pages, starting at `start` when given. The player page is a stand-in
 * that shows the video it was handed.
 */
export function renderCatalog(services: MemoryServices, start?: Start, options: { progress?: boolean } = {}) {
  const initial = start ?? { name: 'Main', params: { user: student } };
  const pages = (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="Main" component={HomePage} initialParams={{ user: student }} />
        {pageRoutes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.name === 'VideoPlayer' ? PlayerStandIn : route.component}
            initialParams={route.name === initial.name ? initial.params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return render(
    <TestProviders services={services} progress={options.progress}>
      {pages}
    </TestProviders>,
  );
}

/**
 * The app's providers around test pages: services, a safe area of the given size and, with
 * `progress`, the test student's progress records followed as the main page follows them.
 */
export function TestProviders({
  services,
  progress = false,
  initialMetrics = metrics,
  children,
}: {
  services: MemoryServices;
  progress?: boolean;
  initialMetrics?: typeof metrics;
  children: ReactNode;
}) {
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        {progress ? (
          <ProgressProvider>
            <FollowStudent />
            {children}
          </ProgressProvider>
        ) : (
          children
        )}
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

/** Follows the test student's progress records, as the main page does in the app. */
function FollowStudent() {
  useProgressUser(student.uid);
  return null;
}
