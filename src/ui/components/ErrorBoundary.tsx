import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@studora/toolkit';

/** Shows a fault of the program itself instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(error: Error) {
    logError(`unexpected error: ${error.message}`, error);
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

const styles = StyleSheet.create({
  fault: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  faultTitle: { fontSize: 18, fontWeight: '600' },
});
