import React from 'react';
import { Text } from 'react-native';

// Icons load their font asynchronously and update state after the test has moved on;
// a text with the mark's name keeps renders synchronous and lets tests see which mark shows.
function Ionicons({ name, testID, color }: { name: string; testID?: string; color?: string }) {
  return (
    <Text testID={testID} style={{ color }}>
      {`icon:${name}`}
    </Text>
  );
}

// the shape of '@expo/vector-icons/Ionicons', whose default export is the family
export const ioniconsModule = { __esModule: true, default: Ionicons };
