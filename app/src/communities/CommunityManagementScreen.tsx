import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityRecord } from '@kalvora/api';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { serviceMessageOf } from '../elections/failureText';
import { useElectionsNavigation, useRouteParams } from '../elections/routes';
import { dateLocaleFor, useI18n } from '../i18n';
import { AppHeader, Card, EmptyState, Ionicons, theme } from '../ui';
import { communitiesApi } from './communitiesApi';

/** Edit name and description, start an election, delete. Save stays off until the record is loaded. */
export function CommunityManagementScreen() {
  const { t, language } = useI18n();
  const { showDialog } = useUI();
  const navigation = useElectionsNavigation();
  const insets = useSafeAreaInsets();
  const { id } = useRouteParams<{ id: string }>();
  const [community, setCommunity] = useState<CommunityRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const mounted = useRef(true);
  const savingRef = useRef(false);

  const fetchCommunity = useCallback(async () => {
    try {
      const record = await communitiesApi.get(id);
      if (!mounted.current) return;
      if (!record) throw new Error('empty answer');
      setCommunity(record);
      setName(record.name ?? '');
      setDescription(record.description ?? '');
      setFailed(false);
    } catch (error) {
      if (!mounted.current) return;
      console.error('Failed to fetch community', error);
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('communityManagement.loadError') });
      setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [id, t]);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      await fetchCommunity();
    })();
    return () => {
      mounted.current = false;
    };
  }, [fetchCommunity]);

  const save = async () => {
    if (!community || savingRef.current) return;
    if (!name.trim()) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('communityManagement.nameRequired') });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await communitiesApi.update(id, { name: name.trim(), description: description.trim() });
      showToast({ type: 'success', title: t('communityManagement.savedTitle'), body: t('communityManagement.savedBody') });
      await fetchCommunity();
    } catch (error) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessageOf(error) ?? t('communityManagement.updateFail') });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const confirmDelete = () =>
    showDialog({
      title: t('communityManagement.deleteTitle'),
      message: t('communityManagement.deleteBody', { name: community?.name ?? '' }),
      type: 'confirm',
      confirmText: t('communityManagement.deleteConfirm'),
      onConfirm: async () => {
        try {
          await communitiesApi.remove(id);
          showToast({ type: 'success', title: t('communityManagement.deletedTitle'), body: t('communityManagement.deletedBody') });
          navigation.navigate('MainTab');
        } catch (error) {
          showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessageOf(error) ?? t('communityManagement.deleteFail') });
        }
      },
    });

  const confirmNewInvite = () =>
    showDialog({
      title: t('communityManagement.newInviteTitle'),
      message: t('communityManagement.newInviteBody'),
      type: 'confirm',
      confirmText: t('communityManagement.newInviteConfirm'),
      onConfirm: async () => {
        try {
          const record = await communitiesApi.renewInvite(id);
          if (record && mounted.current) setCommunity(record);
          showToast({ type: 'success', title: t('communityManagement.newInviteDoneTitle'), body: t('communityManagement.newInviteDoneBody') });
        } catch (error) {
          showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessageOf(error) ?? t('communityManagement.newInviteFail') });
        }
      },
    });

  const saveOff = saving || !community;
  const locale = dateLocaleFor(language);
  const caps = (text: string) => text.toLocaleUpperCase(locale);

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]} testID="community-management">
      <AppHeader
        title={t('communityManagement.title')}
        right={
          <Pressable
            testID="management-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: saveOff }}
            disabled={saveOff}
            onPress={save}
            style={[styles.save, saveOff ? styles.saveOff : null]}
          >
            <Text style={styles.saveText}>{saving ? '...' : t('notifications.saveChanges')}</Text>
          </Pressable>
        }
      />
      {loading ? (
        <ActivityIndicator testID="management-loading" size="large" color={theme.colors.primary} style={styles.spinner} />
      ) : failed && !community ? (
        <EmptyState
          testID="management-load-error"
          icon="cloud-offline-outline"
          title={t('communityManagement.loadError')}
          actionLabel={t('communityManagement.retry')}
          onAction={() => {
            setLoading(true);
            void fetchCommunity();
          }}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {community && community.nameChangeCount > 0 ? (
            <View style={styles.banner} testID="management-name-changed">
              <Ionicons name="information-circle-outline" size={18} color={theme.colors.warning} />
              <Text style={styles.bannerText}>{t('communityManagement.nameChanged', { count: community.nameChangeCount })}</Text>
            </View>
          ) : null}
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>{t('communityManagement.infoTitle')}</Text>
            <Text style={styles.caption}>{caps(t('communityManagement.nameLabel'))}</Text>
            <TextInput
              testID="management-name"
              value={name}
              onChangeText={setName}
              maxLength={100}
              placeholder={t('communityManagement.namePlaceholder')}
              placeholderTextColor={theme.colors.textTertiary}
              style={styles.input}
            />
            <Text style={styles.caption}>{caps(t('communityManagement.descriptionLabel'))}</Text>
            <TextInput
              testID="management-description"
              value={description}
              onChangeText={setDescription}
              maxLength={2000}
              multiline
              placeholder={t('communityManagement.descriptionPlaceholder')}
              placeholderTextColor={theme.colors.textTertiary}
              style={[styles.input, styles.multiline]}
            />
            <Text style={styles.counter}>{`${description.length}/2000`}</Text>
          </Card>
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>{t('communityManagement.quickActions')}</Text>
            <Pressable testID="management-start-election" accessibilityRole="button" onPress={() => navigation.navigate('CreateElection', { communityId: id })} style={styles.row}>
              <Ionicons name="add-circle-outline" size={22} color={theme.colors.primary} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{t('communityManagement.startElection')}</Text>
                <Text style={styles.rowSub}>{t('communityManagement.startElectionSub')}</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
            </Pressable>
            {community?.visibility === 'PRIVATE' ? (
              <Pressable testID="management-new-invite" accessibilityRole="button" onPress={confirmNewInvite} style={styles.row}>
                <Ionicons name="link-outline" size={22} color={theme.colors.primary} />
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{t('communityManagement.newInvite')}</Text>
                  <Text style={styles.rowSub}>{t('communityManagement.newInviteSub')}</Text>
                </View>
              </Pressable>
            ) : null}
          </Card>
          <Card style={[styles.card, styles.danger]}>
            <Text style={[styles.cardTitle, styles.dangerText]}>{t('communityManagement.danger')}</Text>
            <Pressable testID="management-delete" accessibilityRole="button" onPress={confirmDelete} style={styles.row}>
              <Ionicons name="trash-outline" size={22} color={theme.colors.danger} />
              <View style={styles.rowText}>
                <Text style={[styles.rowTitle, styles.dangerText]}>{t('communityManagement.deleteCommunity')}</Text>
                <Text style={styles.rowSub}>{t('communityManagement.deleteCommunitySub')}</Text>
              </View>
            </Pressable>
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  spinner: { marginTop: 48 },
  save: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, backgroundColor: theme.colors.primary },
  saveOff: { opacity: 0.5 },
  saveText: { color: theme.colors.onPrimary, fontWeight: '600' },
  body: { paddingBottom: 32 },
  banner: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: theme.colors.warningTint, marginBottom: 12 },
  bannerText: { flex: 1, fontSize: 13, color: theme.colors.text },
  card: { marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text, marginBottom: 10 },
  caption: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, color: theme.colors.textSecondary, marginBottom: 6, marginTop: 6 },
  input: {
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: 12,
    fontSize: 15,
    color: theme.colors.text,
  },
  multiline: { minHeight: 110, paddingTop: 10, textAlignVertical: 'top' },
  counter: { marginTop: 4, alignSelf: 'flex-end', fontSize: 12, color: theme.colors.textTertiary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
  rowSub: { fontSize: 12, color: theme.colors.textSecondary, marginTop: 2 },
  danger: { borderColor: theme.colors.danger, borderWidth: 1 },
  dangerText: { color: theme.colors.danger },
});
