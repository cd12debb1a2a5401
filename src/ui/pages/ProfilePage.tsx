import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SignedInUser } from '../../ports/AccountService';
import { theme } from '../../theme';
import { ItemCard, type ItemCardIcon } from '../components/ItemCard';

const rows: { title: string; icon: ItemCardIcon }[] = [
  { title: 'language', icon: 'language' },
  { title: 'how_use_app', icon: 'help-outline' },
  { title: 'share_app', icon: 'share' },
  { title: 'rate_app', icon: 'star' },
  { title: 'privacy_policy', icon: 'lock' },
];

// The rows are placeholders for settings the app does not have yet.
const doNothing = () => {};

/** The profile tab: the account's photo, name, e-mail and phone, then fixed settings rows. */
export function ProfilePage({ user }: { user: SignedInUser }) {
  const { height } = useWindowDimensions();
  const headerHeight = 0.15 * height;
  const lines: { icon: ItemCardIcon; text: string; testID: string }[] = [
    { icon: 'person', text: user.displayName ?? 'user name', testID: 'profile.name' },
    { icon: 'email', text: user.email ?? 'email', testID: 'profile.email' },
    { icon: 'smartphone', text: user.phoneNumber ?? 'phone Number', testID: 'profile.phone' },
  ];
  const photoSize = Math.max(0, headerHeight - 32);

  return (
    <View style={styles.page} testID="profile.page">
      <View style={[styles.header, { height: headerHeight }]} testID="profile.header">
        <Image
          source={{ uri: user.photoURL ?? '' }}
          style={[styles.photo, { width: photoSize, height: photoSize }]}
          testID="profile.photo"
        />
        <View style={styles.lines}>
          {lines.map((line) => (
            <Text key={line.testID} style={styles.lineText} testID={line.testID}>
              <MaterialIcons name={line.icon} size={20} color={theme.primaryDark} style={styles.lineIcon} />
              {line.text}
            </Text>
          ))}
        </View>
      </View>
      <Divider color={theme.primaryDark} indent={4} />
      <ScrollView contentContainerStyle={styles.settings}>
        <View style={styles.topGap} />
        {rows.map((row) => (
          <Fragment key={row.title}>
            <Pressable onPress={doNothing} style={styles.row} testID={`profile.row.${row.title}`}>
              <ItemCard title={row.title} icon={row.icon} />
            </Pressable>
            <Divider color="#424242" />
          </Fragment>
        ))}
        <Pressable onPress={doNothing} testID="profile.company">
          <Text style={styles.company}>name_company</Text>
        </Pressable>
        <Text style={styles.rights}>all_rights_reserved</Text>
      </ScrollView>
    </View>
  );
}

/** A thin line centred in a box 8 high. */
function Divider({ color, indent = 0 }: { color: string; indent?: number }) {
  return (
    <View style={styles.divider}>
      <View style={[styles.dividerLine, { backgroundColor: color, marginLeft: indent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row' },
  photo: { margin: 16 },
  lines: { flex: 1, justifyContent: 'space-around', alignItems: 'flex-start' },
  lineText: { color: theme.primaryDark },
  lineIcon: { marginHorizontal: 16 },
  divider: { height: 8, justifyContent: 'center', alignSelf: 'stretch' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  settings: { alignItems: 'center' },
  topGap: { height: 8 },
  row: { alignSelf: 'stretch' },
  company: { color: theme.accent, fontSize: 17, margin: 8 },
  rights: { color: '#9E9E9E', fontSize: 13, marginHorizontal: 8 },
});
