import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTitle } from '../../constants';
import type { SignedInUser } from '../../ports/AccountService';
import { ProgressProvider, useProgressUser } from '../../progress/ProgressContext';
import { theme } from '../../theme';
import { ChaptersCoursesList } from '../pages/catalog/ChaptersCoursesList';
import { CoursesList } from '../pages/catalog/CoursesList';
import { SubCoursesList } from '../pages/catalog/SubCoursesList';
import { LoginPage } from '../pages/LoginPage';
import { MainPage } from '../pages/MainPage';
import { VideoPlayerRoute } from '../pages/video/VideoPlayerRoute';
import { VideosPage } from '../pages/video/VideosPage';
import { appLinking } from './linking';
import { PageReplaceProvider, type ReplacingPage } from './pageReplace';
import type { PageProps, RootStackParamList } from './RootStackParamList';

/** The pages above the main page; each reads its parameters with useRoute and draws its own title bar. */
export const pageRoutes: { name: keyof RootStackParamList; component: ComponentType }[] = [
  { name: 'Courses', component: CoursesList },
  { name: 'SubCourses', component: SubCoursesList },
  { name: 'Chapters', component: ChaptersCoursesList },
  { name: 'Videos', component: VideosPage },
  { name: 'VideoPlayer', component: VideoPlayerRoute },
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigation theme drawn from the app's colours. */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.primary,
    background: theme.background,
    card: theme.primary,
    text: theme.text,
    notification: theme.accent,
  },
};

function MainRoute({ route }: PageProps<'Main'>) {
  // The student whose progress the tiles and the player follow, while their main page stands.
  useProgressUser(route.params.user.uid);
  return <MainPage user={route.params.user} />;
}

/**
 * Each page replaces itself (not whichever page is on top) through its own screen's navigation;
 * `signedIn` hears who is signed in now (null: the sign-in page stands).
 */
function replacerOf(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'replace'>,
  signedIn: (user: SignedInUser | null) => void,
) {
  return (page: ReplacingPage) => {
    signedIn(page.name === 'Main' ? page.user : null);
    if (page.name === 'Main') navigation.replace('Main', { user: page.user });
    else navigation.replace('Login');
  };
}

/**
 * The safe area the pages start with. Phones report theirs natively. A browser keeps a page that
 * does not ask for `viewport-fit=cover` (this one does not) out of the unsafe areas, so there the
 * insets are 0 and the frame is the window. Known at once, the provider draws the pages in its
 * first commit, instead of after measuring them in an effect (a forced style recalculation and
 * layout, then a second commit of the whole stack). It still measures after that first commit,
 * and follows any change.
 */
export function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The pages after the sign-in gate, starting at the main page of the given user. It comes as its
 * own chunk on the web, so the first screen does not wait for the navigator.
 */
export function AppStack({ user }: { user: SignedInUser }) {
  const [metrics] = useState(startMetrics);
  // Who is signed in: a page an address opens is made for them (the main page's user comes
  // from its initial params then), and while nobody is, every address opens the sign-in page.
  const [current, setCurrent] = useState(user);
  const [linking] = useState(appLinking);
  const signedIn = (next: SignedInUser | null) => {
    linking.setSignedOut(next === null);
    if (next) setCurrent(next);
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProgressProvider>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking.options}
          documentTitle={{ formatter: () => appTitle }}
        >
          <Stack.Navigator
            initialRouteName="Main"
            screenOptions={{ headerShown: false }}
            screenLayout={({ navigation, children }) => (
              <PageReplaceProvider replace={replacerOf(navigation, signedIn)}>{children}</PageReplaceProvider>
            )}
          >
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="Main" component={MainRoute} initialParams={{ user: current }} />
            {pageRoutes.map((route) => (
              <Stack.Screen key={route.name} name={route.name} component={route.component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProgressProvider>
    </SafeAreaProvider>
  );
}
