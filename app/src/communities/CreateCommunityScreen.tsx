/*
 * Collects the name, description, privacy and optional logo of a new community, creates it, and
 * goes back after a short success toast. The logo needs the new community's id, so it is sent in a
 * second request once creation has succeeded. If that upload fails the community already exists,
 * so the submit button gives way to a card that retries or skips the logo alone. A ref blocks a
 * second submit, and the creating flag keeps the buttons disabled until the screen leaves.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { showToast } from '../core/toast';
import { serviceMessageOf } from '../elections/failureText';
import { useElectionsNavigation } from '../elections/routes';
import { useI18n } from '../i18n';
import { pickSquareImage } from '../platform/imagePicker';
import { appendImage } from '../platform/imageUpload';
import { AppHeader, Button, Card, Input, Ionicons, Screen, theme } from '../ui';
import { communitiesApi } from './communitiesApi';
import { logoFile } from './communityRules';

/**
 * Time between the success toast and going back, in milliseconds.
 */
const LEAVE_AFTER_MS = 1000;

/** Founds a community, then uploads its logo; a failed upload is offered again here, on this screen. */
export function CreateCommunityScreen() {
  const { t } = useI18n();
  const navigation = useElectionsNavigation();
  const [name, setName] = useState('');
  // The counter and the limit of 300 use the raw text, while the request sends it trimmed: "ab "
  // counts as 3 and is sent as "ab".
  const [description, setDescription] = useState('');
  const [isPrivate, setPrivate] = useState(false);
  // The local URI of the picked image; null means the community is created without a logo.
  const [logo, setLogo] = useState<string | null>(null);
  // Stays true after success as well, because the screen is about to leave. It is cleared only
  // where the user has to act again.
  const [creating, setCreating] = useState(false);
  // Covers the upload alone. It locks the logo picker and shows the spinner on the retry button.
  const [logoUploading, setLogoUploading] = useState(false);
  // The community once created: a second press then never founds another one.
  const [created, setCreated] = useState<CommunityRecord | null>(null);
  // Decides whether the retry card or the submit button is drawn.
  const [logoFailed, setLogoFailed] = useState(false);
  // Holds the pending timer so that unmounting can cancel it.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, whereas state is seen only after the next render; two quick taps could
  // both read the old creating value.
  const running = useRef(false);

  useEffect(
    () => () => {
      // Without this, leaving by hand within the delay would let the timer go back once more, from
      // whatever screen is then on top.
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  const pickLogo = async () => {
    try {
      const picked = await pickSquareImage();
      // A result that is neither picked nor denied is passed over silently, and a logo chosen
      // earlier stays.
      if (picked.status === 'picked') setLogo(picked.image.uri);
      else if (picked.status === 'denied') showToast({ type: 'error', title: 'İzin Gerekli', body: 'Galeriye erişim izni gerekli' });
    } catch {
      showToast({ type: 'error', title: t('common.error'), body: 'Resim seçerken hata oluştu' });
    }
  };

  // Busy stays on until the screen has gone, so a second tap cannot found a second community.
  const finish = () => {
    showToast({ type: 'success', title: t('security.successTitle'), body: t('createCommunity.successBody') });
    // The creating flag is left on and the timer is kept for the cleanup above.
    leaving.current = setTimeout(() => navigation.goBack(), LEAVE_AFTER_MS);
  };

  // Reports the outcome as a boolean and does not throw on a failed upload, so the first attempt
  // and the retry can both branch on it. The toast for a failure is shown here, and callers need
  // not add one.
  const uploadLogo = async (communityId: string, uri: string): Promise<boolean> => {
    setLogoUploading(true);
    try {
      // The file name and type are derived from the URI; the picker's result is not kept beyond
      // that.
      const { name: fileName, type } = logoFile(uri);
      const form = new FormData();
      // Awaited because the form must hold the image before it is sent.
      await appendImage(form, 'file', { uri, name: fileName, type });
      await communitiesApi.uploadLogo(communityId, form);
      return true;
    } catch (error) {
      console.error('Logo upload failed', error);
      showToast({ type: 'info', title: t('createCommunity.logoUploadFailedTitle'), body: serviceMessageOf(error) ?? t('createCommunity.logoRetryBody') });
      return false;
    } finally {
      // Runs on success and failure alike, so the picker and the retry button do not stay locked
      // by the upload.
      setLogoUploading(false);
    }
  };

  // Runs in a fixed order: validate, lock, create, upload the logo, leave. A failed creation
  // unlocks the form for another try; a failed logo does not, since the community exists by then.
  const handleCreate = async () => {
    if (running.current) return;
    // Checked before the lock is taken, so a rejected form can be submitted again at once. A name
    // of three spaces trims to an empty string and counts as missing.
    if (!name.trim() || !description.trim()) {
      showToast({ type: 'error', title: t('auth.login.missingTitle'), body: t('createCommunity.missingBody') });
      return;
    }
    running.current = true;
    setCreating(true);
    Keyboard.dismiss();
    let community: CommunityRecord | null;
    try {
      community = await communitiesApi.create({ name: name.trim(), description: description.trim(), visibility: isPrivate ? 'PRIVATE' : 'PUBLIC' });
    } catch (error) {
      showToast({ type: 'error', title: t('createCommunity.failedTitle'), body: serviceMessageOf(error) ?? t('auth.register.failedBody') });
      // Both locks are released here, because nothing was reported as created and the user must be
      // able to submit again.
      running.current = false;
      setCreating(false);
      return;
    }
    // Stored before the upload starts: this makes the fields read-only and gives the retry its id.
    setCreated(community);
    // The conditions run from left to right, so the upload starts only with an id and a logo.
    // Without a logo the block is skipped and the screen finishes; with one, an upload returning
    // false enters it, and true falls through.
    if (community?.id && logo && !(await uploadLogo(community.id, logo))) {
      setLogoFailed(true);
      // Frees the buttons of the retry card. The running ref stays set, so creation remains
      // blocked.
      setCreating(false);
      return;
    }
    finish();
  };

  const retryLogo = async () => {
    // The upload needs both the stored community and the image, and must not overlap one that is
    // still running.
    if (!created || !logo || logoUploading) return;
    // Disables Skip as well as Retry during the upload. After success it stays on, so the submit
    // button that returns is disabled until the screen leaves.
    setCreating(true);
    if (await uploadLogo(created.id, logo)) {
      setLogoFailed(false);
      finish();
    } else {
      setCreating(false);
    }
  };

  const skipLogo = () => {
    setLogoFailed(false);
    // Turned on before the submit button comes back in place of the card, so that button cannot be
    // pressed during the delay.
    setCreating(true);
    finish();
  };

  return (
    <Screen scroll keyboardAvoiding padded testID="create-community">
      <AppHeader title={t('createCommunity.title')} />
      <View style={styles.logoBlock}>
        <Pressable
          testID="create-community-logo"
          accessibilityRole="button"
          accessibilityLabel={t('createCommunity.uploadLogo')}
          onPress={pickLogo}
          disabled={logoUploading || created !== null}
          style={[styles.logoCircle, logo ? styles.logoPicked : null]}
        >
          {logo ? <Image testID="create-community-logo-image" source={{ uri: logo }} style={styles.logoImage} /> : <Ionicons name="camera-outline" size={30} color={theme.colors.primary} />}
          <View style={styles.logoBadge}>
            <Ionicons name={logo ? 'checkmark' : 'add'} size={14} color={theme.colors.onPrimary} />
          </View>
        </Pressable>
        <Text style={styles.logoCaption}>{logo ? t('createCommunity.logoSelected') : t('createCommunity.uploadLogo')}</Text>
        {logo && created === null ? (
          <Pressable testID="create-community-logo-remove" onPress={() => setLogo(null)}>
            <Text style={styles.remove}>Değiştir</Text>
          </Pressable>
        ) : null}
      </View>

      <Input
        testID="create-community-name"
        label={`${t('createCommunity.nameLabel')} *`}
        placeholder={t('createCommunity.namePlaceholder')}
        value={name}
        onChangeText={setName}
        maxLength={50}
        editable={created === null}
      />
      <View style={styles.labelRow}>
        <Text style={styles.label}>{t('createCommunity.descriptionLabel')}</Text>
        <Text style={styles.counter}>{`${description.length}/300`}</Text>
      </View>
      <TextInput
        testID="create-community-description"
        value={description}
        onChangeText={setDescription}
        maxLength={300}
        multiline
        editable={created === null}
        placeholder={t('createCommunity.descriptionPlaceholder')}
        placeholderTextColor={theme.colors.textTertiary}
        style={styles.description}
      />
      <Card style={styles.privateCard}>
        <View style={styles.privateRow}>
          <Ionicons name="lock-closed-outline" size={20} color={theme.colors.primary} />
          <Text style={styles.privateTitle}>{t('createCommunity.privateTitle')}</Text>
          <Switch testID="create-community-private" value={isPrivate} onValueChange={setPrivate} disabled={created !== null} />
        </View>
        <Text style={styles.privateDesc}>{t('createCommunity.privateDesc')}</Text>
      </Card>

      {logoFailed ? (
        <Card style={styles.retryCard} testID="create-community-logo-failed">
          <Text style={styles.retryText}>{t('createCommunity.logoRetryBody')}</Text>
          <Button testID="create-community-retry-logo" title={t('createCommunity.retryLogo')} icon="cloud-upload-outline" onPress={retryLogo} loading={logoUploading} disabled={creating} />
          <Button testID="create-community-skip-logo" title={t('createCommunity.skipLogo')} variant="ghost" onPress={skipLogo} disabled={creating} />
        </Card>
      ) : (
        <Button
          testID="create-community-submit"
          title={t('createCommunity.submit')}
          icon="arrow-forward"
          iconPosition="right"
          onPress={handleCreate}
          loading={creating}
          disabled={creating}
        />
      )}
    </Screen>
  );
}

/**
 * The logo circle is 104 wide with a border of 2, which leaves exactly 100 for the image. Its
 * dashed outline turns solid once a logo is picked.
 */
const styles = StyleSheet.create({
  logoBlock: { alignItems: 'center', marginBottom: 20 },
  logoCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  logoPicked: { borderStyle: 'solid' },
  logoImage: { width: 100, height: 100, borderRadius: 50 },
  logoBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoCaption: { marginTop: 8, fontSize: 14, fontWeight: '600', color: theme.colors.text },
  remove: { marginTop: 4, fontSize: 13, color: theme.colors.danger },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  label: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary },
  counter: { fontSize: 12, color: theme.colors.textTertiary },
  description: {
    minHeight: 100,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    padding: 12,
    fontSize: 15,
    color: theme.colors.text,
    textAlignVertical: 'top',
    marginBottom: 16,
  },
  privateCard: { marginBottom: 20 },
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  privateTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: theme.colors.text },
  privateDesc: { marginTop: 8, fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
  retryCard: { gap: 10 },
  retryText: { fontSize: 14, lineHeight: 20, color: theme.colors.text },
});
