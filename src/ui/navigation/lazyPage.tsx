import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '@studora/toolkit';

import { theme } from '../../theme';

export type LazyPage<P> = ComponentType<P> & {
  /** Loads the page's code now; resolves once it is there. */
  preload(): Promise<void>;
  /** Whether the code is there, so that the page renders in its first pass. */
  isLoaded(): boolean;
};

/**
 * A page whose code loads when it is first shown: on the web it comes as its own chunk, so the
 * sign-in screen does not wait for the catalog and the player. Once loaded it renders at once.
 */
export function lazyPage<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
      },
      (error: unknown) => {
        loading = null; // a later attempt may succeed (a dropped connection, say)
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');

    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      preload().then(
        () => live && setState('ready'),
        (error: unknown) => {
          logError(`loading the ${name} page failed: ${String(error)}`, error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state]);

    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (state === 'failed') {
      return (
        <View style={styles.centre} testID="page.loadFailed">
          <Text style={styles.text}>This page could not be loaded. Check your connection.</Text>
          <Pressable accessibilityRole="button" onPress={() => setState('loading')} style={styles.retry}>
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      );
    }
    return <View style={styles.fill} />;
  }
  Page.displayName = `Lazy(${name})`;
  return Object.assign(Page, { preload, isLoaded: () => loaded !== null });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4, backgroundColor: theme.primary },
  retryText: { color: theme.onPrimary },
});
