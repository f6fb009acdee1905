/*
 * Draws the management page of one community: a form for its name and description, a card of quick
 * actions and a card for deletion. useCommunityManagement supplies the record, the edited fields,
 * the save flags and the handlers, and this code keeps no state itself. Typing goes up through
 * setFields and returns as new fields; the save button in the header stands outside the loaded
 * area and depends on saveOff.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouteParams } from '../elections/routes';
import { dateLocaleFor, useI18n } from '../i18n';
import { AppHeader, Card, Ionicons, LoadState, Text, theme, type IconName } from '../ui';
import { useCommunityManagement, type ManagementFields } from './management/useCommunityManagement';

/** Edit name and description, start an election, delete. Save stays off until the record is loaded. */
export function CommunityManagementScreen() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const params = useRouteParams<{ id: string | number }>();
  // The route may carry the id as number or text, and the hook is given text in both cases: 42
  // becomes '42', and a missing id becomes ''.
  const manage = useCommunityManagement(String(params.id ?? ''));

  // The save button sits outside LoadState, so it is drawn during loading too and needs saveOff to
  // block it. Inside, the form waits for manage.fields as well as for the record, since the two
  // are separate values. keyboardShouldPersistTaps lets a tap on an action row work at once while
  // the keyboard is open, where the default would spend that tap on closing it. The new-invite row
  // exists for PRIVATE communities alone.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + theme.spacing.sm, paddingLeft: insets.left + theme.spacing.md, paddingRight: insets.right + theme.spacing.md }]} testID="community-management">
      <AppHeader
        title={t('communityManagement.title')}
        right={
          <Pressable
            testID="management-save"
            accessibilityRole="button"
            aria-disabled={manage.saveOff}
            disabled={manage.saveOff}
            onPress={manage.save}
            style={[styles.save, manage.saveOff ? styles.saveOff : null]}
          >
            <Text variant="smallStrong" tone="onPrimary">
              {manage.saving ? '...' : t('notifications.saveChanges')}
            </Text>
          </Pressable>
        }
      />
      <LoadState query={manage.community} testID="management-load" errorTitle={t('communityManagement.loadError')} retryLabel={t('communityManagement.retry')}>
        {(community) => (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {community.nameChangeCount > 0 ? (
              <View style={styles.banner} testID="management-name-changed">
                <Ionicons name="information-circle-outline" size={18} color={theme.colors.warning} />
                <Text variant="caption" tone="default" style={styles.flex}>
                  {t('communityManagement.nameChanged', { count: community.nameChangeCount })}
                </Text>
              </View>
            ) : null}
            {manage.fields ? <InfoCard fields={manage.fields} onChange={manage.setFields} /> : null}
            <Card style={styles.card}>
              <Text variant="large" weight="bold" style={styles.cardTitle}>
                {t('communityManagement.quickActions')}
              </Text>
              <ActionRow testID="management-start-election" icon="add-circle-outline" title={t('communityManagement.startElection')} sub={t('communityManagement.startElectionSub')} onPress={manage.startElection} chevron />
              {community.visibility === 'PRIVATE' ? (
                <ActionRow testID="management-new-invite" icon="link-outline" title={t('communityManagement.newInvite')} sub={t('communityManagement.newInviteSub')} onPress={manage.confirmNewInvite} />
              ) : null}
            </Card>
            <Card style={[styles.card, styles.danger]}>
              <Text variant="large" weight="bold" tone="danger" style={styles.cardTitle}>
                {t('communityManagement.danger')}
              </Text>
              <ActionRow testID="management-delete" icon="trash-outline" title={t('communityManagement.deleteCommunity')} sub={t('communityManagement.deleteCommunitySub')} onPress={manage.confirmDelete} danger />
            </Card>
          </ScrollView>
        )}
      </LoadState>
    </View>
  );
}

/**
 * A controlled form: what the inputs show is whatever fields holds, so onChange must lead to new
 * props or the typing is undone. Each edit copies fields and replaces one key, which keeps an
 * unsaved description intact while the name is being changed.
 */
function InfoCard({ fields, onChange }: { fields: ManagementFields; onChange: (fields: ManagementFields) => void }) {
  const { t, language } = useI18n();
  // Capitals depend on the language. Under a Turkish locale 'isim' becomes 'İSİM', where plain
  // toUpperCase would give 'ISIM'.
  const caps = (text: string) => text.toLocaleUpperCase(dateLocaleFor(language));
  // The inputs stop typing at 100 and 2000 characters. The counter writes description.length
  // against its own 2000, so an empty text reads 0/2000, and a new limit has to be entered in both
  // the maxLength and the counter.
  return (
    <Card style={styles.card}>
      <Text variant="large" weight="bold" style={styles.cardTitle}>
        {t('communityManagement.infoTitle')}
      </Text>
      <Text variant="label" tone="secondary" style={styles.caption}>
        {caps(t('communityManagement.nameLabel'))}
      </Text>
      <TextInput
        testID="management-name"
        value={fields.name}
        onChangeText={(name) => onChange({ ...fields, name })}
        maxLength={100}
        placeholder={t('communityManagement.namePlaceholder')}
        placeholderTextColor={theme.colors.textTertiary}
        style={styles.input}
      />
      <Text variant="label" tone="secondary" style={styles.caption}>
        {caps(t('communityManagement.descriptionLabel'))}
      </Text>
      <TextInput
        testID="management-description"
        value={fields.description}
        onChangeText={(description) => onChange({ ...fields, description })}
        maxLength={2000}
        multiline
        placeholder={t('communityManagement.descriptionPlaceholder')}
        placeholderTextColor={theme.colors.textTertiary}
        style={[styles.input, styles.multiline]}
      />
      <Text variant="label" weight="regular" tone="tertiary" style={styles.counter}>{`${fields.description.length}/2000`}</Text>
    </Card>
  );
}

/**
 * What an action row needs from its caller. The two optional flags affect drawing alone; what a
 * press does rests entirely with onPress.
 */
interface ActionRowProps {
  testID: string;
  icon: IconName;
  title: string;
  sub: string;
  onPress: () => void;
  /**
   * Adds the forward arrow at the end of the row. Left out, no arrow is drawn; here the row that
   * starts an election sets it.
   */
  chevron?: boolean;
  /**
   * Turns the icon and title red through the theme's danger colour. It does not ask for
   * confirmation, so a destructive row must bring that in its onPress.
   */
  danger?: boolean;
}

/**
 * The texts share a flex: 1 column, so a long subtitle wraps inside the row and does not push the
 * arrow out. The subtitle keeps its secondary tone even when danger is set.
 */
function ActionRow({ testID, icon, title, sub, onPress, chevron, danger }: ActionRowProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Ionicons name={icon} size={22} color={danger ? theme.colors.danger : theme.colors.primary} />
      <View style={styles.flex}>
        <Text variant="bodyStrong" tone={danger ? 'danger' : 'default'}>
          {title}
        </Text>
        <Text variant="label" weight="regular" tone="secondary" style={styles.rowSub}>
          {sub}
        </Text>
      </View>
      {chevron ? <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} /> : null}
    </Pressable>
  );
}

/**
 * Order matters in two places. In input, color follows the spread of the body typography, so it
 * wins over any colour in there. In the description field, multiline comes after input in the
 * style array, so its minimum height of 110 replaces 46. textAlignVertical starts the text at the
 * top on Android, which would otherwise centre it in a tall field.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  flex: { flex: 1 },
  save: { paddingHorizontal: 12, paddingVertical: theme.spacing.sm, borderRadius: 10, backgroundColor: theme.colors.primary },
  saveOff: { opacity: 0.5 },
  body: { paddingBottom: theme.spacing.xl },
  banner: { flexDirection: 'row', gap: theme.spacing.sm, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: theme.colors.warningTint, marginBottom: 12 },
  card: { marginBottom: 12 },
  cardTitle: { marginBottom: 10 },
  caption: { letterSpacing: 0.5, marginBottom: 6, marginTop: 6 },
  input: {
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: 12,
    ...theme.typography.body,
    color: theme.colors.text,
  },
  multiline: { minHeight: 110, paddingTop: 10, textAlignVertical: 'top' },
  counter: { marginTop: theme.spacing.xs, alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowSub: { marginTop: 2 },
  danger: { borderColor: theme.colors.danger, borderWidth: 1 },
});
