import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppHeader, type AppHeaderProps } from '../ui';

/** The header of an edge-to-edge screen, kept off the sides like the content below it. */
export function PaddedHeader(props: AppHeaderProps) {
  return (
    <View style={styles.header}>
      <AppHeader {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8 },
});
