import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { University } from '../../../model/University';
import { Card } from '../../components/Card';
import { cutText } from '../../components/cutTextStyle';
import type { RootStackParamList } from '../../navigation/RootStackParamList';

/** A university's name on a grey gradient; a tap opens its courses. */
export function UniversityItemList({ university }: { university: University }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const id = university.documentID ?? '';
  return (
    <Card style={styles.card}>
      <LinearGradient colors={['#BDBDBD', '#EEEEEE']} style={styles.box}>
        <Pressable
          testID={`tile.university.${id}`}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          style={styles.tap}
          onPress={() => navigation.push('Courses', { universityId: id })}
        >
          <Text style={[styles.name, cutText]} numberOfLines={1} ellipsizeMode="clip">
            {university.name ?? ''}
          </Text>
        </Pressable>
      </LinearGradient>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8 },
  box: { height: 100 },
  tap: { flex: 1, padding: 8, alignItems: 'center' },
  name: { color: '#000000', fontSize: 30, textAlign: 'center' },
});
