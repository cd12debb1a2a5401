import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation';
import { BackButton, TitleBar } from '../TitleBar';

/**
 * Stand-in for the full-screen player, which replaces this file: it shows which video the
 * enrollment check let through, so the catalog can be walked end to end until then.
 */
export function VideoPlayerPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  const navigation = useNavigation();
  const { video } = route.params;
  return (
    <View style={styles.page} testID="page.player">
      <TitleBar title="" leading={<BackButton onPress={() => navigation.goBack()} testID="player.back" />} />
      <View style={styles.body}>
        <Text style={styles.title} testID="player.title">
          {video.name ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18 },
});
