/*
 * Draws the fixed reading part of an election's detail: a description card, a rules card and a
 * separate closing line. The caller hands in the first rule as a translation key with optional
 * values, as choiceRule builds it, so the ballot's limit is worked out there and only turned into
 * words here. Nothing here keeps state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';
import { CardTitle } from '../components/CardTitle';
import type { ChoiceRule } from './choiceRule';

/** The description (or the default text when there is none) and the rules: how many to choose, then two fixed ones. */
export function AboutCards({ description, choice }: { description: string | null; choice: ChoiceRule }) {
  const { t } = useI18n();
  // The order sets the test ids too: the choice rule becomes rule-1, the fixed ones rule-2 and
  // rule-3. For a limit of 3, choiceRule gives the key electionDetail.rule1UpTo with count 3,
  // which the translation receives.
  const rules = [t(choice.key, choice.values), t('electionDetail.rule2'), t('electionDetail.rule3')];
  // An empty description counts as missing, just like null, since the test is for truthiness; one
  // made of spaces is shown as it is.
  return (
    <>
      <Card style={styles.card}>
        <CardTitle icon="document-text-outline" title={t('electionDetail.descriptionTitle')} spaced />
        <Text style={styles.body}>{description ? description : t('electionDetail.defaultDescription')}</Text>
      </Card>
      <Card style={styles.card}>
        <CardTitle icon="shield-outline" title={t('electionDetail.rulesTitle')} spaced />
        {rules.map((rule, i) => (
          <View key={i} style={styles.rule} testID={`rule-${i + 1}`}>
            <Ionicons name="checkmark" size={16} color={theme.colors.success} />
            <Text variant="small" style={styles.fill}>
              {rule}
            </Text>
          </View>
        ))}
      </Card>
    </>
  );
}

/** The closing line: what secures the vote. */
export function SecuredFooter() {
  const { t } = useI18n();
  return (
    <View style={styles.footer}>
      <View style={styles.footerRow}>
        <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
        <Text variant="smallStrong" weight="bold">
          {t('electionDetail.securedBy')}
        </Text>
      </View>
      <Text variant="label" weight="regular" tone="secondary" align="center" style={styles.footerText}>
        {t('electionDetail.securedDesc')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  fill: { flex: 1 },
  body: { lineHeight: 22 },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm, marginBottom: 6 },
  footer: { alignItems: 'center', paddingVertical: theme.spacing.md },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { marginTop: theme.spacing.xs },
});
