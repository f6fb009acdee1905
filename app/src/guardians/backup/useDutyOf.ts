import { useDutiesQuery } from '../../state/queries/guardians';
import type { GuardianDuty } from '../guardianTypes';

/** The duty of one election from the duty list (loaded, or read from the cache), for a screen opened from its card. */
export function useDutyOf(electionId: string) {
  const query = useDutiesQuery();
  const duty: GuardianDuty | undefined = query.data?.find((d) => d.electionId === String(electionId));
  return { query, duty };
}
