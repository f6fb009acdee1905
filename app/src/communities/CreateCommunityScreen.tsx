/*
 * Draws the form for founding a community and leaves the work to useCreateCommunity, which holds
 * the field values, the picked logo and the progress flags. Edits flow from the inputs through the
 * form setters into the hook and come back as controlled values. The foot of the page has two
 * states, chosen by logoFailed: a submit button, or a card that offers to upload the logo again or
 * to skip it.
 */
import React from 'react';
import { StyleSheet, Switch, TextInput, View } from 'react-native';
import { useI18n } from '../i18n';
import { AppHeader, Button, Card, Input, Ionicons, Screen, Text, theme } from '../ui';
import { LogoPicker } from './create/LogoPicker';
import { useCreateCommunity } from './create/useCreateCommunity';

/** Founds a community, then uploads its logo; a failed upload is offered again here, on this screen. */
export function CreateCommunityScreen() {
  const { t } = useI18n();
  // locked and creating do different jobs. locked freezes the name, the description, the private
  // switch and the logo picker, while creating puts the spinner on submit and blocks the submit,
  // retry and skip buttons. logo.uploading closes the picker too and becomes the spinner of the
  // retry button.
  const { form, logo, locked, creating, logoFailed, submit, retryLogo, skipLogo } = useCreateCommunity();

  // The description limit of 300 stands twice, as the input's maxLength and in the counter text,
  // so the two must change together; 42 typed characters read as 42/300. While logoFailed is set
  // the submit button is not drawn, so the form cannot be submitted again beside the retry card.
  return (
    <Screen scroll keyboardAvoiding padded testID="create-community">
      <AppHeader title={t('createCommunity.title')} />
      <LogoPicker uri={logo.uri} disabled={logo.uploading || locked} removable={!locked} onPick={logo.pick} onRemove={logo.clear} />

      <Input
        testID="create-community-name"
        label={`${t('createCommunity.nameLabel')} *`}
        placeholder={t('createCommunity.namePlaceholder')}
        value={form.name}
        onChangeText={form.setName}
        maxLength={50}
        editable={!locked}
      />
      <View style={styles.labelRow}>
        <Text variant="caption" weight="semibold">
          {t('createCommunity.descriptionLabel')}
        </Text>
        <Text variant="label" weight="regular" tone="tertiary">{`${form.description.length}/300`}</Text>
      </View>
      <TextInput
        testID="create-community-description"
        accessibilityLabel={t('createCommunity.descriptionLabel')}
        value={form.description}
        onChangeText={form.setDescription}
        maxLength={300}
        multiline
        editable={!locked}
        placeholder={t('createCommunity.descriptionPlaceholder')}
        placeholderTextColor={theme.colors.textTertiary}
        style={styles.description}
      />
      <Card style={styles.privateCard}>
        <View style={styles.privateRow}>
          <Ionicons name="lock-closed-outline" size={20} color={theme.colors.primary} />
          <Text variant="bodyStrong" style={styles.flex}>
            {t('createCommunity.privateTitle')}
          </Text>
          <Switch testID="create-community-private" accessibilityLabel={t('createCommunity.privateTitle')} value={form.isPrivate} onValueChange={form.setPrivate} disabled={locked} />
        </View>
        <Text variant="caption" style={styles.privateDesc}>
          {t('createCommunity.privateDesc')}
        </Text>
      </Card>

      {logoFailed ? (
        <Card style={styles.retryCard} testID="create-community-logo-failed">
          <Text variant="small" style={styles.retryText}>
            {t('createCommunity.logoRetryBody')}
          </Text>
          <Button testID="create-community-retry-logo" title={t('createCommunity.retryLogo')} icon="cloud-upload-outline" onPress={retryLogo} loading={logo.uploading} disabled={creating} />
          <Button testID="create-community-skip-logo" title={t('createCommunity.skipLogo')} variant="ghost" onPress={skipLogo} disabled={creating} />
        </Card>
      ) : (
        <Button
          testID="create-community-submit"
          title={t('createCommunity.submit')}
          icon="arrow-forward"
          iconPosition="right"
          onPress={submit}
          loading={creating}
          disabled={creating}
        />
      )}
    </Screen>
  );
}

/**
 * typography.body is spread ahead of color, so theme.colors.text wins even if body brings a colour
 * of its own. textAlignVertical matters on Android, where it keeps the text of a tall multiline
 * field at the top.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  description: {
    minHeight: 100,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    padding: 12,
    ...theme.typography.body,
    color: theme.colors.text,
    textAlignVertical: 'top',
    marginBottom: theme.spacing.md,
  },
  privateCard: { marginBottom: 20 },
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  privateDesc: { marginTop: theme.spacing.sm, lineHeight: 18 },
  retryCard: { gap: 10 },
  retryText: { lineHeight: 20 },
});
