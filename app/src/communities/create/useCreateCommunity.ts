/*
 * Holds the form's state and runs two service calls in order: create the community, then upload
 * the logo under the id that came back. submit starts the chain and reaches finish when there is
 * no logo or the upload succeeds. A failed upload sets logoFailed instead, and from there
 * retryLogo or skipLogo leads to the same finish. The running ref guards submit between renders,
 * while creating is the busy flag handed to the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { CommunityRecord } from '@kalvora/api';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useElectionsNavigation } from '../../elections/routes';
import { useI18n } from '../../i18n';
import { pickSquareImage } from '../../platform/imagePicker';
import { appendImage } from '../../platform/imageUpload';
import { useCreateCommunityMutation, useUploadLogoMutation } from '../../state/queries/communities';
import { logoFile } from '../communityRules';

/**
 * The wait between the success toast and going back, in milliseconds.
 */
const LEAVE_AFTER_MS = 1000;

/**
 * The form of a new community: founds it, then uploads its logo. A failed upload is offered again on the same
 * screen (the community stays founded); busy stays on until the screen has gone, so a second tap founds nothing.
 */
export function useCreateCommunity() {
  const { t } = useI18n();
  const navigation = useElectionsNavigation();
  const create = useCreateCommunityMutation();
  const upload = useUploadLogoMutation();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isPrivate, setPrivate] = useState(false);
  const [logo, setLogo] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // The community once created: a second press then never founds another one.
  const [created, setCreated] = useState<CommunityRecord | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A second tap can come before the first one's state is drawn.
  const running = useRef(false);

  // Without this cleanup the timer would still call goBack after the user had left the screen by
  // hand within that second.
  useEffect(
    () => () => {
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  // A status other than picked or denied changes nothing and shows nothing. The logo chosen before
  // stays, also after an error.
  const pickLogo = async () => {
    try {
      const picked = await pickSquareImage();
      if (picked.status === 'picked') setLogo(picked.image.uri);
      else if (picked.status === 'denied') showToast({ type: 'error', title: 'İzin Gerekli', body: 'Galeriye erişim izni gerekli' });
    } catch {
      showToast({ type: 'error', title: t('common.error'), body: 'Resim seçerken hata oluştu' });
    }
  };

  const finish = () => {
    showToast({ type: 'success', title: t('security.successTitle'), body: t('createCommunity.successBody') });
    leaving.current = setTimeout(() => navigation.goBack(), LEAVE_AFTER_MS);
  };

  // Answers false instead of throwing, so the callers choose the next step by the result; the
  // toast has been shown by then.
  const uploadLogo = async (communityId: string, uri: string): Promise<boolean> => {
    try {
      const form = new FormData();
      await appendImage(form, 'file', { uri, ...logoFile(uri) });
      await upload.mutateAsync({ id: communityId, form });
      return true;
    } catch (error) {
      console.error('Logo upload failed', error);
      showToast({ type: 'info', title: t('createCommunity.logoUploadFailedTitle'), body: serviceMessage(error) ?? t('createCommunity.logoRetryBody') });
      return false;
    }
  };

  const submit = async () => {
    if (running.current) return;
    // Blank text counts as missing: "  " is refused, while " Chess " passes and is sent as
    // "Chess".
    if (!name.trim() || !description.trim()) {
      showToast({ type: 'error', title: t('auth.login.missingTitle'), body: t('createCommunity.missingBody') });
      return;
    }
    // Set after the field check, so a refused form can be submitted again, and before the first
    // await, so a second call returns at once.
    running.current = true;
    setCreating(true);
    Keyboard.dismiss();
    let community: CommunityRecord;
    try {
      community = await create.mutateAsync({ name: name.trim(), description: description.trim(), visibility: isPrivate ? 'PRIVATE' : 'PUBLIC' });
    } catch (error) {
      showToast({ type: 'error', title: t('createCommunity.failedTitle'), body: serviceMessage(error) ?? t('auth.register.failedBody') });
      // Only a failed founding opens submit again. Once the community exists the ref stays true,
      // even if its logo fails.
      running.current = false;
      setCreating(false);
      return;
    }
    // Stored before the upload, because retryLogo needs the id when that upload fails.
    setCreated(community);
    if (logo && !(await uploadLogo(community.id, logo))) {
      setLogoFailed(true);
      setCreating(false);
      return;
    }
    finish();
  };

  // Reuses the stored id and reads the logo chosen at that moment; it does nothing without a
  // founded community or a logo, or while an upload runs.
  const retryLogo = async () => {
    if (!created || !logo || upload.isPending) return;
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
    // logoFailed had released the busy state, so it is set again for the wait before leaving.
    setCreating(true);
    finish();
  };

  return {
    form: { name, setName, description, setDescription, isPrivate, setPrivate },
    logo: { uri: logo, pick: pickLogo, clear: () => setLogo(null), uploading: upload.isPending },
    /** Once founded, the form is not edited again. */
    locked: created !== null,
    creating,
    logoFailed,
    submit,
    retryLogo,
    skipLogo,
  };
}
