/*
 * Renders the user's profile page: photo, name and email, rows leading to the account and support
 * screens, a guardian switch, a language choice and sign-out. What is shown about the user is read
 * from useAuth, and the handlers do not patch it locally: they send a change to the service, await
 * refreshUser, and rely on that to bring the new values in. The success toast of the photo and
 * guardian flows therefore comes after both calls. Failures in these two flows end in an error
 * toast, and the only local state is the pull-to-refresh flag.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { serviceFileUrl } from '../core/config';
import { registerForPush } from '../core/pushRegistration';
import { sendPushToken } from '../core/pushTokenSync';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { serviceMessage } from '../auth/serviceError';
import { useHomeNavigation } from '../home/navigation';
import { useI18n, type Language } from '../i18n';
import { appendImage } from '../platform/imageUpload';
import { pickSquareImage } from '../platform/imagePicker';
import { Badge, Button, Card, Ionicons, ListItem, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { fileNameOf, imageContentType } from './imageType';
import { profileApi } from './profileApi';

/**
 * Takes the first character of each name as typed, without changing case: 'ayla' and 'Kaya' give
 * 'aK', and a missing last name gives just 'a'. With neither name the result is empty and the
 * avatar shows only its tinted circle.
 */
function initials(firstName?: string, lastName?: string): string {
  return `${firstName?.charAt(0) ?? ''}${lastName?.charAt(0) ?? ''}`;
}

/**
 * Keeps no selection of its own. It compares its code with the current language on each render, so
 * the highlight follows the i18n state even when the language changes elsewhere.
 */
function LangBtn({ code, label, current, onSelect }: { code: Language; label: string; current: Language; onSelect: (code: Language) => void }) {
  const selected = code === current;
  return (
    <Pressable
      testID={`profile-language-${code}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => {
        // A tap on the language already in use ends here, so onSelect runs only for a real change.
        if (!selected) onSelect(code);
      }}
      style={[styles.langButton, selected && styles.langButtonSelected]}
    >
      <Text style={[styles.langText, selected && styles.langTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const Divider = () => <View style={styles.divider} />;

/**
 * Can render while user is still absent, because every read of it has a fallback: the email
 * becomes a translated default, the avatar drops to initials and the guardian switch stands at
 * off.
 */
export function ProfileScreen() {
  const { t, language, setLanguage } = useI18n();
  const { user, refreshUser, signOut } = useAuth();
  const { showDialog } = useUI();
  const navigation = useHomeNavigation();
  // Drives only the pull-to-refresh indicator; the refreshUser calls made by the photo and
  // guardian handlers leave it alone.
  const [refreshing, setRefreshing] = useState(false);

  // The finally block resets the indicator whether refreshUser resolves or rejects. There is no
  // catch, so a rejection passes on to the caller of onRefresh.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refreshUser();
    } finally {
      setRefreshing(false);
    }
  };

  // Picks an image, builds the form, uploads it and reloads the user, strictly in that order. All
  // steps share one try, so a failure in any of them gives the same error toast, with the details
  // going to the console.
  const handleImagePick = async () => {
    try {
      const picked = await pickSquareImage({ quality: 0.5 });
      // Backing out of the picker is a normal ending: no toast and no request.
      if (picked.status === 'cancelled') return;
      // Thrown so that the catch below handles a refusal like a failed upload; this message
      // reaches the console, not the user.
      if (picked.status === 'denied') throw new Error('Photo library permission denied');
      const { uri, fileName, mimeType } = picked.image;
      // Uses || and not ??, so an empty file name also falls back to one taken from the uri. The
      // name has to be settled first because the content type on the next line is worked out from
      // it.
      const name = fileName || fileNameOf(uri);
      const type = imageContentType(name, mimeType);
      const form = new FormData();
      // Awaited because the form must hold the image before it is sent.
      await appendImage(form, 'file', { uri, name, type });
      showToast({ type: 'info', title: t('profile.uploadingTitle'), body: t('profile.uploadingBody') });
      await profileApi.uploadProfileImage(form);
      // Brings the new profileImage into user, from which the photo address is derived during
      // render.
      await refreshUser();
      showToast({ type: 'success', title: t('profile.uploadSuccessTitle'), body: t('profile.uploadSuccessBody') });
    } catch (error) {
      console.error('Profile photo upload failed:', error);
      showToast({ type: 'error', title: t('profile.uploadErrorTitle'), body: t('profile.uploadErrorBody') });
    }
  };

  // Decides the direction from the user as last loaded, not from the value the Switch reports. The
  // Switch is controlled by the same field, so it settles in its new position only once
  // refreshUser has delivered the changed flag.
  const toggleGuardianRole = async () => {
    if (!user) return;
    try {
      if (user.isGuardianEligible) {
        // Turning the role off sends the token already known for the user, or null, together with
        // the false flag, so the device is not asked to register for push.
        await sendPushToken(user.pushToken ?? null, false);
        await refreshUser();
        showToast({ type: 'info', title: t('profile.guardianRole'), body: t('profile.guardianEligibleDisabled') });
        return;
      }
      // Comes before anything is sent, so a refusal leaves the eligibility on the service as it
      // was.
      const registration = await registerForPush();
      if (registration.status === 'refused') {
        showToast({ type: 'error', title: t('profile.notificationPermissionRequired'), body: t('profile.notificationSettings') });
        return;
      }
      // Where there can be no push at all (a browser, the development host) the verified address reaches the guardian.
      const token = registration.status === 'token' ? registration.token : null;
      // A null token still switches the role on. The toast below then joins the success text and
      // the email sentence; with a token it shows the success text alone.
      await sendPushToken(token, true);
      await refreshUser();
      showToast({
        type: 'success',
        title: t('profile.guardianRole'),
        body: token ? t('profile.guardianEligibleSuccess') : `${t('profile.guardianEligibleSuccess')} ${t('profile.guardianEmailChannel')}`,
      });
    } catch (error) {
      // When serviceMessage finds no text in the error, a general translated sentence takes its
      // place.
      showToast({ type: 'error', title: t('security.loadError'), body: serviceMessage(error) ?? t('auth.forgot.failedBody') });
    }
  };

  // Hands signOut to the dialog as its confirm action; nothing is signed out by the tap itself.
  const confirmSignOut = () =>
    showDialog({
      type: 'confirm',
      title: t('profile.logoutTitle'),
      message: t('profile.logoutBody'),
      confirmText: t('profile.logout'),
      cancelText: t('common.cancel'),
      onConfirm: signOut,
    });

  // An absent or empty profileImage gives null, which is what makes the avatar draw initials.
  const photo = user?.profileImage ? serviceFileUrl(user.profileImage) : null;

  // Screen padding is off, so each block sets its own side distance: 16 for the header, cards and
  // footer, 20 for the captions.
  return (
    <Screen scroll padded={false} refreshing={refreshing} onRefresh={onRefresh} testID="profile">
      <PaddedHeader title={t('profile.title')} back={false} />
      <View style={styles.identity}>
        <View style={styles.avatar} testID="profile-avatar">
          {photo ? (
            <Image testID="profile-photo" source={{ uri: photo }} style={styles.photo} />
          ) : (
            <Text style={styles.initials} testID="profile-initials">
              {initials(user?.firstName, user?.lastName)}
            </Text>
          )}
          <Pressable
            testID="profile-change-photo"
            accessibilityRole="button"
            accessibilityLabel={t('profile.changePhoto')}
            onPress={handleImagePick}
            style={styles.camera}
          >
            <Ionicons name="camera" size={16} color={theme.colors.onPrimary} />
          </Pressable>
        </View>
        <Text style={styles.name} testID="profile-name">{`${user?.firstName ?? ''} ${user?.lastName ?? ''}`}</Text>
        <Text style={styles.email}>{user?.email || t('profile.defaultEmail')}</Text>
        <View style={styles.verified}>
          <Ionicons name="shield-checkmark" size={14} color={theme.colors.success} />
          <Badge label={t('profile.verifiedVoter')} tone="success" />
        </View>
      </View>

      <Text style={styles.caption}>{t('profile.section.account')}</Text>
      <Card padding={0} style={styles.card}>
        <ListItem testID="profile-edit" icon="person-outline" title={t('profile.editProfile')} onPress={() => navigation.navigate('EditProfile')} />
        <Divider />
        <ListItem
          testID="profile-security"
          icon="lock-closed-outline"
          title={t('profile.securityPassword')}
          onPress={() => navigation.navigate('SecuritySettings')}
        />
        <Divider />
        <ListItem
          testID="profile-notifications"
          icon="notifications-outline"
          title={t('profile.notificationSettings')}
          onPress={() => navigation.navigate('NotificationSettings')}
        />
        <Divider />
        <ListItem
          testID="profile-guardian"
          icon="shield-checkmark-outline"
          iconTone="success"
          title={t('profile.guardianRole')}
          subtitle={t('profile.guardianRoleDesc')}
          right={
            <Switch
              testID="profile-guardian-switch"
              accessibilityLabel={t('profile.guardianRole')}
              value={user?.isGuardianEligible === true}
              onValueChange={() => void toggleGuardianRole()}
              trackColor={{ true: theme.colors.success, false: theme.colors.borderStrong }}
            />
          }
        />
        <Divider />
        <ListItem
          testID="profile-language"
          icon="language-outline"
          title={t('profile.language')}
          right={
            <View style={styles.langRow}>
              <LangBtn code="tr" label={t('profile.languageTurkish')} current={language} onSelect={setLanguage} />
              <LangBtn code="en" label={t('profile.languageEnglish')} current={language} onSelect={setLanguage} />
            </View>
          }
        />
      </Card>

      <Text style={styles.caption}>{t('profile.section.support')}</Text>
      <Card padding={0} style={styles.card}>
        <ListItem testID="profile-about" icon="information-circle-outline" title={t('profile.about')} onPress={() => navigation.navigate('About')} />
        <Divider />
        <ListItem testID="profile-help" icon="help-circle-outline" title={t('profile.helpCenter')} onPress={() => navigation.navigate('Help')} />
      </Card>

      <View style={styles.footer}>
        <Button testID="profile-logout" title={t('profile.logout')} variant="danger" icon="log-out-outline" onPress={confirmSignOut} />
        <Text style={styles.version}>{t('profile.version')}</Text>
      </View>
    </Screen>
  );
}

export default ProfileScreen;

/**
 * Shared by the frame and the photo so that the image covers the frame exactly; half of it, 48, as
 * the radius makes both round.
 */
const AVATAR = 96;

/**
 * Reads AVATAR as soon as the module loads, so that constant has to stay above. The component may
 * sit higher up because it looks at styles only when it renders.
 */
const styles = StyleSheet.create({
  identity: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initials: { fontSize: 34, fontWeight: '700', color: theme.colors.primary },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: theme.colors.primary,
    borderWidth: 2,
    borderColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontSize: 20, fontWeight: '700', color: theme.colors.text },
  email: { marginTop: 2, fontSize: 14, color: theme.colors.textSecondary },
  verified: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 4 },
  caption: {
    marginTop: 8,
    marginBottom: 8,
    marginHorizontal: 20,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: theme.colors.textSecondary,
  },
  card: { marginHorizontal: 16, marginBottom: 16, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: theme.colors.border, marginLeft: 16 },
  langRow: { flexDirection: 'row', gap: 6 },
  langButton: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 8 },
  langButtonSelected: { backgroundColor: theme.colors.primary },
  langText: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary },
  langTextSelected: { color: theme.colors.onPrimary },
  footer: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  version: { textAlign: 'center', fontSize: 12, color: theme.colors.textTertiary },
});
