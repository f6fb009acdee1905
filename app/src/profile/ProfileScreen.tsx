/*
 * Draws the signed-in user's identity, the account and support rows, and the sign-out button. User
 * data is read from the auth context, both here and in the identity block, so a refreshed or
 * changed user redraws the photo, the name and the guardian switch together. Rows either navigate
 * to another screen or carry their control in the right-hand slot, as the guardian and language
 * rows do. Work beyond display is handed to hooks: photo and guardian changes, pull to refresh,
 * and signing out.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Switch, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { serviceFileUrl } from '../core/config';
import { useConfirmSignOut } from '../core/useConfirmSignOut';
import { useHomeNavigation } from '../home/navigation';
import { usePullToRefresh } from '../home/usePullToRefresh';
import { useI18n, type Language } from '../i18n';
import { Badge, Button, Card, Choice, ChoiceGroup, Ionicons, ListItem, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { useProfileActions } from './useProfileActions';

function initials(firstName?: string, lastName?: string): string {
  // A missing or empty name adds nothing instead of the word "undefined": "Ada" and "Kaya" give
  // "AK", "Ada" alone gives "A", and no user gives an empty string.
  return `${firstName?.charAt(0) ?? ''}${lastName?.charAt(0) ?? ''}`;
}

/** One of the app's languages, a radio of the language group: it says which language is the app's. */
function LangBtn({ code, label, current, onSelect }: { code: Language; label: string; current: Language; onSelect: (code: Language) => void }) {
  // Derived from the app's language and not stored, so the two buttons cannot both be selected.
  // The radio's own mark is switched off below, which leaves the fill and the text colour as the
  // visible sign of the choice.
  const selected = code === current;
  return (
    <Choice
      testID={`profile-language-${code}`}
      kind="radio"
      checked={selected}
      onChange={() => onSelect(code)}
      indicator={false}
      style={[styles.langButton, selected && styles.langButtonSelected]}
    >
      <Text variant="caption" weight="semibold" tone={selected ? 'onPrimary' : 'secondary'}>
        {label}
      </Text>
    </Choice>
  );
}

/**
 * Placed by hand between rows, so a row added to or taken from a card needs its divider added or
 * removed with it.
 */
const Divider = () => <View style={styles.divider} />;

/** The photo or the initials, the camera button, the name and address, and the voter pill. */
function Identity({ onChangePhoto }: { onChangePhoto: () => void }) {
  const { t } = useI18n();
  const { user } = useAuth();
  // No stored image, or an empty one, gives null, and the initials are drawn in the photo's place.
  // A stored value goes through serviceFileUrl first, as the image needs a full address to load
  // from.
  const photo = user?.profileImage ? serviceFileUrl(user.profileImage) : null;
  // The address below uses || and the names use ??, with different results for empty text: an
  // empty e-mail is replaced by the default line, while an empty name stays empty. The camera
  // button sits inside the avatar box so that its absolute position is measured from that box.
  return (
    <View style={styles.identity}>
      <View style={styles.avatar} testID="profile-avatar">
        {photo ? (
          <Image testID="profile-photo" source={{ uri: photo }} style={styles.photo} />
        ) : (
          <Text variant="display" tone="primary" testID="profile-initials">
            {initials(user?.firstName, user?.lastName)}
          </Text>
        )}
        <Pressable
          testID="profile-change-photo"
          accessibilityRole="button"
          accessibilityLabel={t('profile.changePhoto')}
          onPress={onChangePhoto}
          style={styles.camera}
        >
          <Ionicons name="camera" size={16} color={theme.colors.onPrimary} />
        </Pressable>
      </View>
      <Text variant="h2" style={styles.name} testID="profile-name">{`${user?.firstName ?? ''} ${user?.lastName ?? ''}`}</Text>
      <Text variant="small" tone="secondary" style={styles.email}>
        {user?.email || t('profile.defaultEmail')}
      </Text>
      <View style={styles.verified}>
        <Ionicons name="shield-checkmark" size={14} color={theme.colors.success} />
        <Badge label={t('profile.verifiedVoter')} tone="success" />
      </View>
    </View>
  );
}

/**
 * Takes plain text; the capitals come from the style's textTransform, so the translations keep
 * their normal case.
 */
function SectionCaption({ children }: { children: string }) {
  return (
    <Text variant="label" weight="bold" tone="secondary" style={styles.caption}>
      {children}
    </Text>
  );
}

export function ProfileScreen() {
  // The language and its setter come from the same hook: a press on a language button calls the
  // setter, and the new value returns as "current" for both buttons.
  const { t, language, setLanguage } = useI18n();
  const { user, refreshUser } = useAuth();
  const navigation = useHomeNavigation();
  const confirmSignOut = useConfirmSignOut();
  // The calls below drop whatever these two return, so this screen neither waits for them nor
  // handles a failure; any message to the user has to come from the hook.
  const { changePhoto, toggleGuardian } = useProfileActions();
  // A pull re-reads the user through the auth context. The identity block needs no props for this,
  // since it listens to the same context.
  const { refreshing, refresh } = usePullToRefresh(refreshUser);

  // The guardian switch is controlled by the user record: a missing flag counts as off because of
  // the strict comparison with true, and the value the switch reports is ignored. It therefore
  // settles in its new position once the record in the context has changed, and falls back to the
  // old one if it has not.
  return (
    <Screen scroll padded={false} refreshing={refreshing} onRefresh={refresh} testID="profile">
      <PaddedHeader title={t('profile.title')} back={false} />
      <Identity onChangePhoto={() => void changePhoto()} />

      <SectionCaption>{t('profile.section.account')}</SectionCaption>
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
              onValueChange={() => void toggleGuardian()}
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
            <ChoiceGroup kind="radio" label={t('profile.language')} style={styles.langRow}>
              <LangBtn code="tr" label={t('profile.languageTurkish')} current={language} onSelect={setLanguage} />
              <LangBtn code="en" label={t('profile.languageEnglish')} current={language} onSelect={setLanguage} />
            </ChoiceGroup>
          }
        />
      </Card>

      <SectionCaption>{t('profile.section.support')}</SectionCaption>
      <Card padding={0} style={styles.card}>
        <ListItem testID="profile-about" icon="information-circle-outline" title={t('profile.about')} onPress={() => navigation.navigate('About')} />
        <Divider />
        <ListItem testID="profile-help" icon="help-circle-outline" title={t('profile.helpCenter')} onPress={() => navigation.navigate('Help')} />
      </Card>

      <View style={styles.footer}>
        <Button testID="profile-logout" title={t('profile.logout')} variant="danger" icon="log-out-outline" onPress={confirmSignOut} />
        <Text variant="label" weight="regular" tone="tertiary" align="center">
          {t('profile.version')}
        </Text>
      </View>
    </Screen>
  );
}

export default ProfileScreen;

/**
 * One size for the box and the photo, with half of it as the radius: 96 / 2 = 48 makes both a
 * circle. It has to stand above the styles, which read it as the module loads.
 */
const AVATAR = 96;

/**
 * The photo carries its own radius because the avatar box does not clip its content; clipping
 * there would also cut the camera button, which reaches into the box's corner. Cards do clip,
 * which keeps their unpadded rows inside the rounded corners. The selected language style is
 * listed after the base style where it is used, so its background is the one that counts.
 */
const styles = StyleSheet.create({
  identity: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: theme.spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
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
  name: { marginTop: 12 },
  email: { marginTop: 2 },
  verified: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  caption: { marginTop: theme.spacing.sm, marginBottom: theme.spacing.sm, marginHorizontal: 20, letterSpacing: 0.6, textTransform: 'uppercase' },
  card: { marginHorizontal: theme.spacing.md, marginBottom: theme.spacing.md, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: theme.colors.border, marginLeft: theme.spacing.md },
  langRow: { flexDirection: 'row', gap: 6 },
  // The pill's own size; the row around it is tall enough to tap.
  langButton: { minHeight: 0, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 8 },
  langButtonSelected: { backgroundColor: theme.colors.primary },
  footer: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg, gap: 12 },
});
