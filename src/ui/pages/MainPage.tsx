import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { unawaited } from '@studora/toolkit';

import { mainPageTitle } from '../../constants';
import type { SignedInUser } from '../../ports/AccountService';
import { useServices } from '../../services/ServicesContext';
import { IconButton, TitleBar } from '../components/TitleBar';
import { usePageReplace } from '../navigation/pageReplace';
import { Universities } from './catalog/Universities';
import { HomePage } from './HomePage';
import { ProfilePage } from './ProfilePage';

const popularUniversities = { collection: 'universities', where: { field: 'isPopular', equals: true } };

/** The page a signed-in student sees: title bar with the exit button over the home tab. */
export function MainPage({ user }: { user: SignedInUser }) {
  const { accounts } = useServices();
  const replace = usePageReplace();
  // The three bodies are made once with the page; no control selects the second or third yet,
  // so only the home tab is ever mounted (and only it subscribes to its query).
  const [bodies] = useState((): ReactElement[] => [
    <HomePage key="home" />,
    <Universities key="popular" heading="Popular  Courses" query={popularUniversities} />,
    <ProfilePage key="profile" user={user} />,
  ]);

  const exit = () => {
    // The sign-out is not awaited: the sign-in page comes at once, whatever it answers. The app
    // offers no Google sign-in, so signing out of Google is a step with nothing to do.
    unawaited('sign-out', accounts.signOut());
    replace({ name: 'Login' });
  };

  return (
    <View style={styles.page} testID="main.page" role="main">
      <TitleBar
        title={mainPageTitle}
        actions={
          <IconButton icon="exit-to-app" size={24} onPress={exit} testID="main.exit" label="Sign out" />
        }
      />
      <View style={styles.body}>{bodies[0]}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
