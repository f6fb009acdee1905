import { useState } from 'react';
import { isCommunityId } from '@kalvora/api';
import { errorCodeOf, serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useRouteParams } from '../../elections/routes';
import { useI18n } from '../../i18n';
import { shareMessage as openShareSheet } from '../../platform/sharing';
import { useCommunityElectionsQuery, useCommunityMembersQuery, useCommunityQuery, useJoinCommunityMutation } from '../../state/queries/communities';
import { shareLink, shareMessage } from '../communityRules';

// Fixed Turkish texts of the join dialog, in every language.
const JOINED = 'Katıldınız.';
const JOIN_FAILED = 'Topluluğa katılırken hata oluştu';

/** The community of the route (`id`, and `invite` from a share link), its elections and first members, and its actions. */
export function useCommunityPage() {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const params = useRouteParams<{ id: string | number; invite: string }>();
  const id = typeof params.id === 'number' ? String(params.id) : (params.id ?? '');
  const validId = isCommunityId(id);
  const invite = typeof params.invite === 'string' ? params.invite : undefined;

  const community = useCommunityQuery(id, invite, { enabled: validId });
  const loaded = validId && community.isSuccess;
  const elections = useCommunityElectionsQuery(id, { enabled: loaded });
  const members = useCommunityMembersQuery(id, 10, { enabled: loaded });
  const joining = useJoinCommunityMutation(id);
  const [refreshing, setRefreshing] = useState(false);

  // Unknown, deleted, or private without a valid invitation: the service answers all alike.
  const gone = community.isError && errorCodeOf(community.error) === 'COMMUNITY_NOT_FOUND';
  // The invitation of this link was taken back (a removal, or a new link).
  const withdrawn = community.isError && errorCodeOf(community.error) === 'INVITE_WITHDRAWN';

  // The lists follow the community; a community that fails to load keeps what was shown, and says so.
  const refresh = async () => {
    setRefreshing(true);
    try {
      const again = await community.refetch();
      if (again.isError) {
        showToast({ type: 'error', title: t('communityDetail.loadErrorTitle'), body: serviceMessage(again.error) ?? t('communityDetail.loadErrorBody') });
        return;
      }
      await elections.refetch();
      await members.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // A join that the service confirms reloads the page (the mutation reads the community again).
  const join = () =>
    joining.mutate(invite, {
      onSuccess: (answer) =>
        answer.success === true
          ? showDialog({ type: 'success', title: t('common.success'), message: answer.message ?? JOINED })
          : showDialog({ type: 'error', title: t('common.error'), message: answer.message ?? JOIN_FAILED }),
      onError: (error) => showDialog({ type: 'error', title: t('common.error'), message: serviceMessage(error) ?? JOIN_FAILED }),
    });

  const share = async () => {
    if (!community.data) return;
    const url = shareLink(community.data);
    try {
      await openShareSheet(shareMessage(community.data.name, url), { url });
    } catch (error) {
      console.error('Failed to share', error);
    }
  };

  return {
    id,
    validId,
    gone,
    withdrawn,
    community,
    elections: elections.data ?? { live: [], archived: [], total: 0 },
    /** When the elections were read: an election that had ended by then is no longer active. */
    electionsReadAt: elections.dataUpdatedAt,
    members: members.data ?? [],
    refreshing,
    refresh,
    join,
    joining: joining.isPending,
    share,
  };
}
