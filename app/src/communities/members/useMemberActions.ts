import { useState } from 'react';
import type { CommunityMember } from '@kalvora/api';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import { useChangeMemberMutation } from '../../state/queries/communities';
import { memberDisplayName } from '../communityRules';
import type { MemberAction } from './memberActions';

const SUCCESS_KEYS = {
  makeAdmin: 'communityMembers.promoteSuccess',
  removeAdmin: 'communityMembers.demoteSuccess',
  remove: 'communityMembers.removeSuccess',
} as const;

/**
 * The member whose action sheet is open, and the one action at a time run from it. A removal asks first; a
 * success closes the sheet (the list is read again), a refusal keeps the sheet open with the service's message.
 */
export function useMemberActions(communityId: string) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const change = useChangeMemberMutation(communityId);
  const [selected, setSelected] = useState<CommunityMember | null>(null);

  const run = async (member: CommunityMember, action: MemberAction) => {
    try {
      await change.mutateAsync(action.kind === 'remove' ? { member, remove: true } : { member, role: action.kind === 'makeAdmin' ? 'ADMIN' : 'MEMBER' });
    } catch (error) {
      showToast({ type: 'error', title: t('common.error'), body: serviceMessage(error) ?? t('communityMembers.actionError') });
      return;
    }
    showToast({ type: 'success', title: t('common.success'), body: t(SUCCESS_KEYS[action.kind]) });
    setSelected(null);
  };

  const choose = (member: CommunityMember, action: MemberAction) => {
    if (!action.danger) {
      void run(member, action);
      return;
    }
    showDialog({
      title: t('communityMembers.confirmRemoveTitle'),
      message: t('communityMembers.confirmRemoveBody', { name: memberDisplayName(member) }),
      type: 'confirm',
      confirmText: t('communityMembers.removeMember'),
      cancelText: t('common.cancel'),
      onConfirm: () => run(member, action),
    });
  };

  const busy = change.isPending;
  return {
    selected,
    busy,
    open: setSelected,
    choose,
    /** The backdrop and the cancel button close the sheet unless an action runs; the back action always does. */
    dismiss: () => {
      if (!busy) setSelected(null);
    },
    close: () => setSelected(null),
  };
}
