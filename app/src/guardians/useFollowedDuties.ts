import { useCallback, useMemo, useState } from 'react';
import { isWaitingCeremony, isWaitingTally, type FollowedDuty } from './dutyFollower';
import type { GuardianDuty } from './guardianTypes';

/**
 * The ceremonies and tally shares that wait on the other guardians: those started here and those already
 * waiting when the list arrives. The screen runs their next step by itself.
 */
export function useFollowedDuties(duties: readonly GuardianDuty[]) {
  const [started, setStarted] = useState<string[]>([]);
  const [dropped, setDropped] = useState<string[]>([]);
  const follow = useCallback((id: string, on: boolean) => {
    const add = (list: string[]) => (list.includes(id) ? list : [...list, id]);
    const remove = (list: string[]) => list.filter((x) => x !== id);
    setStarted(on ? add : remove);
    setDropped(on ? remove : add);
  }, []);
  const following = useMemo((): FollowedDuty[] => {
    const waiting = duties.filter((duty) => isWaitingCeremony(duty) || isWaitingTally(duty)).map((duty) => duty.electionId);
    const ids = [...new Set([...started, ...waiting])].filter((id) => !dropped.includes(id));
    return ids.flatMap((id): FollowedDuty[] => {
      const duty = duties.find((d) => d.electionId === id);
      if (!duty) return [];
      if (duty.electionStatus === 'SCHEDULED') return [{ electionId: id, kind: 'ceremony' }];
      if (duty.electionStatus === 'CLOSED_WAITING_DECRYPTION') return [{ electionId: id, kind: 'tally', guardianId: duty.guardianId }];
      return [];
    });
  }, [duties, started, dropped]);
  return { following, follow };
}
