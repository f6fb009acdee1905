import { useCallback } from 'react';
import { useAuth } from '../core/AuthContext';
import { registerForPush } from '../core/pushRegistration';
import { serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { appendImage } from '../platform/imageUpload';
import { pickSquareImage } from '../platform/imagePicker';
import { useGuardianChoiceMutation, useProfileImageMutation } from '../state/queries/account';
import { fileNameOf, imageContentType } from './imageType';

/**
 * The profile's two changes: a new photo, and the guardian opt-in or opt-out. Each asks the session to read the
 * record again afterwards, so the screen shows what the service keeps.
 */
export function useProfileActions() {
  const { t } = useI18n();
  const { user, refreshUser } = useAuth();
  const uploadImage = useProfileImageMutation();
  const chooseGuardian = useGuardianChoiceMutation();

  const changePhoto = useCallback(async () => {
    try {
      const picked = await pickSquareImage({ quality: 0.5 });
      if (picked.status === 'cancelled') return;
      if (picked.status === 'denied') throw new Error('Photo library permission denied');
      const { uri, fileName, mimeType } = picked.image;
      const name = fileName || fileNameOf(uri);
      const form = new FormData();
      await appendImage(form, 'file', { uri, name, type: imageContentType(name, mimeType) });
      showToast({ type: 'info', title: t('profile.uploadingTitle'), body: t('profile.uploadingBody') });
      await uploadImage.mutateAsync(form);
      await refreshUser();
      showToast({ type: 'success', title: t('profile.uploadSuccessTitle'), body: t('profile.uploadSuccessBody') });
    } catch (error) {
      console.error('Profile photo upload failed:', error);
      showToast({ type: 'error', title: t('profile.uploadErrorTitle'), body: t('profile.uploadErrorBody') });
    }
  }, [refreshUser, t, uploadImage]);

  // The direction comes from the record held when the flip starts, not from the switch's new value.
  const toggleGuardian = useCallback(async () => {
    if (!user) return;
    try {
      if (user.isGuardianEligible) {
        await chooseGuardian.mutateAsync({ pushToken: user.pushToken ?? null, guardianEligible: false });
        await refreshUser();
        showToast({ type: 'info', title: t('profile.guardianRole'), body: t('profile.guardianEligibleDisabled') });
        return;
      }
      const registration = await registerForPush();
      if (registration.status === 'refused') {
        showToast({ type: 'error', title: t('profile.notificationPermissionRequired'), body: t('profile.notificationSettings') });
        return;
      }
      // Where there can be no push at all (a browser, the development host) the verified address reaches the guardian.
      const token = registration.status === 'token' ? registration.token : null;
      await chooseGuardian.mutateAsync({ pushToken: token, guardianEligible: true });
      await refreshUser();
      const body = token ? t('profile.guardianEligibleSuccess') : `${t('profile.guardianEligibleSuccess')} ${t('profile.guardianEmailChannel')}`;
      showToast({ type: 'success', title: t('profile.guardianRole'), body });
    } catch (error) {
      showToast({ type: 'error', title: t('security.loadError'), body: serviceMessage(error) ?? t('auth.forgot.failedBody') });
    }
  }, [chooseGuardian, refreshUser, t, user]);

  return { changePhoto, toggleGuardian };
}
