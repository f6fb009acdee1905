import { useCallback } from 'react';
import { useQueries, useQueryClient } from '@tanstack/react-query';
import { guardianKeys } from '../../state/queries/guardians';
import type { GuardianDuty } from '../guardianTypes';
import { keyStatusOf, type KeyStatus } from './keyBackup';

/** Seats that hold a share of the key once their ceremony is done. */
const KEY_HOLDING = ['READY', 'SHARE_UPLOADED'];
/** While the key is still needed: before the results are out. */
const KEY_NEEDED = ['SCHEDULED', 'ACTIVE', 'CLOSED_WAITING_DECRYPTION'];

/** Whether the duty's key matters on this phone now: a finished share, in an election not yet decrypted. */
export const keyMatters = (duty: GuardianDuty) => KEY_HOLDING.includes(duty.status) && KEY_NEEDED.includes(duty.electionStatus);

/** What this phone holds of each duty's key, by election id; a duty whose store could not be read is left out. */
export function useKeyStatuses(duties: readonly GuardianDuty[]): Map<string, KeyStatus> {
  const ids = duties.filter(keyMatters).map((d) => d.electionId);
  const results = useQueries({
    queries: ids.map((id) => ({ queryKey: guardianKeys.heldKey(id), queryFn: () => keyStatusOf(id), retry: false })),
  });
  const out = new Map<string, KeyStatus>();
  results.forEach((r, i) => {
    if (r.data) out.set(ids[i]!, r.data);
  });
  return out;
}

/** Reads the held keys again (after a ceremony step, a backup or a restore). */
export function useRefreshKeyStatuses() {
  const client = useQueryClient();
  return useCallback(() => client.invalidateQueries({ queryKey: guardianKeys.heldKeys() }), [client]);
}
