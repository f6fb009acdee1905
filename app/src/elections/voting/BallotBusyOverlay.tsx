import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, theme } from '../../ui';
import { OVERLAY_LINE } from './ballotTexts';

/**
 * A layer over the whole screen rather than a modal, so the outcome dialog never has to open while another
 * modal is still closing. The fixed line is said only while the phone makes the proofs.
 */
export function BallotBusyOverlay({ title, encrypting }: { title: string; encrypting: boolean }) {
  return (
    <View style={styles.overlay} testID="ballot-busy-overlay" accessibilityViewIsModal>
      <View style={styles.card}>
        <ActivityIndicator size="large" color={theme.colors.primary} />
        <Text variant="h3" weight="bold">
          {title}
        </Text>
        {encrypting ? (
          <Text variant="small" tone="secondary" align="center" style={styles.line}>
            {OVERLAY_LINE}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(15,23,42,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
  },
  card: {
    alignItems: 'center',
    gap: 12,
    padding: theme.spacing.lg,
    borderRadius: theme.borderRadius.xl,
    backgroundColor: theme.colors.surface,
    maxWidth: 340,
  },
  line: { lineHeight: 20 },
});
