/*
 * Draws the verify button and, once the caller says the election is finished, a results button
 * beside it; both actions belong to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button } from '../../ui';

/** Verify a vote, and for a finished election see its results. */
export function VoteActions({ finished, onVerify, onResults }: { finished: boolean; onVerify: () => void; onResults: () => void }) {
  const { t } = useI18n();
  // The flex 1 wrappers split the row equally between two buttons, and let a lone verify button
  // fill it.
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <Button testID="verify-vote-button" title={t('electionDetail.verifyVote')} variant="outline" icon="search-outline" onPress={onVerify} />
      </View>
      {finished ? (
        <View style={styles.fill}>
          <Button testID="results-button" title={t('electionDetail.viewResults')} variant="secondary" icon="bar-chart-outline" onPress={onResults} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  fill: { flex: 1 },
});
