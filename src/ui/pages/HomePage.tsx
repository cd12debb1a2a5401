import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { unawaited } from '@studora/toolkit';

import { secureWindowFlag } from '../../constants';
import type { Device } from '../../ports/Device';
import { useServices } from '../../services/ServicesContext';
import { ContinueWatching } from '../components/ContinueWatching';
import { UniversitiesList } from './catalog/UniversitiesList';

/** Flags the window secure (kept out of screenshots and recordings); the answer is not needed. */
export async function setFlag(device: Device): Promise<void> {
  await device.addWindowFlags(secureWindowFlag);
}

const allUniversities = { collection: 'universities' };

/** The home tab: every university, live. Asks once for the secure window flag; nothing clears it. */
export function HomePage() {
  const { device } = useServices();
  const flagged = useRef(false);

  useEffect(() => {
    if (flagged.current) return;
    flagged.current = true;
    unawaited('secure window flag', setFlag(device));
  }, [device]);

  return (
    <ScrollView testID="home.list" contentContainerStyle={styles.content}>
      <ContinueWatching />
      <View style={styles.box}>
        <UniversitiesList query={allUniversities} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  box: { width: 225, flex: 1 },
});
