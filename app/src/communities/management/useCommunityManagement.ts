/*
 * Holds the state behind a community's management screen. The fetched record seeds the form fields
 * until the user edits them, and the edits then stand in front of the record until a save has gone
 * through and the record has been read again. Saving runs at once, while deleting and renewing the
 * invite first pass through a confirm dialog whose confirm action makes the service call. Outcomes
 * are reported as toasts, with the service's own message preferred over a general one.
 */
import { useEffect, useRef, useState } from 'react';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useElectionsNavigation } from '../../elections/routes';
import { useI18n } from '../../i18n';
import { countCommunityDrafts, useCommunityQuery, useDeleteCommunityMutation, useRenewInviteMutation, useUpdateCommunityMutation } from '../../state/queries/communities';

export interface ManagementFields {
  name: string;
  description: string;
}

/** The record, the edited name and description, and saving and deleting; Save stays off until the record is in. */
export function useCommunityManagement(id: string) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useElectionsNavigation();
  const community = useCommunityQuery(id);
  const update = useUpdateCommunityMutation(id);
  const remove = useDeleteCommunityMutation(id);
  const renewInvite = useRenewInviteMutation(id);
  // The user's edits over the record; none (the record's own values) at first and again after each save's reload.
  const [edited, setFields] = useState<ManagementFields | null>(null);
  const record = community.data;
  // A second tap can come before the first one's pending state is drawn.
  const saving = useRef(false);
  // Edits win as a whole, not field by field: with a record named "Oak" and edits holding "Oak
  // Hill", the form shows "Oak Hill" and the edited description, even if a later fetch changes the
  // record. It is null only while there are neither edits nor a record.
  const fields = edited ?? (record ? { name: record.name, description: record.description } : null);

  useEffect(() => {
    // A failed refetch while an earlier record is still held stays silent, because the screen can
    // go on showing that record.
    if (community.isError && community.data === undefined) {
      console.error('Failed to fetch community', community.error);
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('communityManagement.loadError') });
    }
  }, [community.isError, community.data, community.error, t]);

  const save = () => {
    if (!record || !fields || saving.current) return;
    // A name of only spaces trims to an empty string and stops here, before the flag below is set,
    // so this early return leaves nothing to release.
    if (!fields.name.trim()) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('communityManagement.nameRequired') });
      return;
    }
    saving.current = true;
    update.mutate(
      { name: fields.name.trim(), description: fields.description.trim() },
      {
        // Runs after success and failure alike; without it a refused save would block every later
        // one, as the guard at the top of save reads this flag.
        onSettled: () => {
          saving.current = false;
        },
        onSuccess: async () => {
          showToast({ type: 'success', title: t('communityManagement.savedTitle'), body: t('communityManagement.savedBody') });
          // Read again, so the fields and the name-change banner show what the service now holds.
          const again = await community.refetch();
          if (again.data) setFields(null);
        },
        onError: (error) =>
          showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('communityManagement.updateFail') }),
      },
    );
  };

  // Deleting cancels the community's drafts: the question says how many, or that any there are go too.
  const draftsLine = async () => {
    const drafts = await countCommunityDrafts(id);
    // Null means the number could not be told, which is kept apart from zero: null gives the
    // general warning, 3 gives the line with count 3, and 0 gives no line at all.
    if (drafts === null) return t('communityManagement.deleteDraftsUnknown');
    return drafts > 0 ? t('communityManagement.deleteDrafts', { count: drafts }) : null;
  };

  const confirmDelete = async () => {
    // The count is awaited before the dialog is built, so the question appears with its final text
    // instead of changing while it is being read.
    const drafts = await draftsLine();
    const body = t('communityManagement.deleteBody', { name: record?.name ?? '' });
    showDialog({
      title: t('communityManagement.deleteTitle'),
      message: drafts ? `${body}\n\n${drafts}` : body,
      type: 'confirm',
      confirmText: t('communityManagement.deleteConfirm'),
      onConfirm: async () => {
        try {
          // The awaited form throws on refusal, so the success toast and the move to the main tab
          // are reached only once the deletion has gone through.
          await remove.mutateAsync();
          showToast({ type: 'success', title: t('communityManagement.deletedTitle'), body: t('communityManagement.deletedBody') });
          navigation.navigate('MainTab');
        } catch (error) {
          showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('communityManagement.deleteFail') });
        }
      },
    });
  };

  const confirmNewInvite = () =>
    showDialog({
      title: t('communityManagement.newInviteTitle'),
      message: t('communityManagement.newInviteBody'),
      type: 'confirm',
      confirmText: t('communityManagement.newInviteConfirm'),
      onConfirm: async () => {
        try {
          await renewInvite.mutateAsync();
          showToast({ type: 'success', title: t('communityManagement.newInviteDoneTitle'), body: t('communityManagement.newInviteDoneBody') });
        } catch (error) {
          showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('communityManagement.newInviteFail') });
        }
      },
    });

  return {
    community,
    confirmNewInvite,
    fields,
    setFields,
    saving: update.isPending,
    saveOff: update.isPending || !record || !fields,
    save,
    confirmDelete: () => void confirmDelete(),
    startElection: () => navigation.navigate('CreateElection', { communityId: id }),
  };
}
