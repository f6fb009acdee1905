import { useEffect, useRef } from 'react';
import { guardianService } from '../state/queries/guardians';

/** How often a waiting duty is looked at while the Guardian tab is shown: gently, the ceremony takes minutes. */
export const FOLLOW_INTERVAL_MS = 5000;

const RANK: Record<string, number> = { PENDING: 0, KEY_UPLOADED: 1, KEYS_EXCHANGED: 2, READY: 3 };

export interface CeremonyView {
  status: string;
  electionStatus?: string;
  guardians?: { status?: string }[];
}

/** What a waiting ceremony needs now: this phone's next step, more waiting, nothing more (done), or giving up. */
export type FollowVerdict = 'run' | 'wait' | 'done' | 'stop';

export function ceremonyVerdict(info: CeremonyView): FollowVerdict {
  if (info.electionStatus && info.electionStatus !== 'SCHEDULED') return info.electionStatus === 'ACTIVE' ? 'done' : 'stop';
  const mine = RANK[info.status];
  if (mine === undefined) return 'stop';
  const all = (info.guardians ?? []).map((g) => (g.status !== undefined ? RANK[g.status] : undefined));
  if (mine === RANK.READY) return all.every((rank) => rank === RANK.READY) ? 'done' : 'wait';
  // The next round needs what every other guardian sends in this one.
  return all.every((rank) => rank !== undefined && rank >= mine) ? 'run' : 'wait';
}

export interface ChallengeView {
  awaitingResponse?: boolean;
  decrypted?: boolean;
  partialWanted?: boolean;
}

/**
 * What a tally share that waits on others needs now: this phone's answer to a round, or a fresh partial (its last
 * one was spent on a round that did not decrypt the tally), more waiting, or nothing (decrypted).
 */
export function tallyVerdict(answer: ChallengeView): FollowVerdict {
  if (answer.decrypted === true) return 'done';
  return answer.awaitingResponse === true || answer.partialWanted === true ? 'run' : 'wait';
}

/** A duty whose ceremony the screen follows by itself: one the user has started and that waits on others. */
export const isWaitingCeremony = (duty: { status: string; electionStatus: string }) =>
  duty.electionStatus === 'SCHEDULED' && (duty.status === 'KEY_UPLOADED' || duty.status === 'KEYS_EXCHANGED');

/** A tally share sent that waits for the others' shares or answers. */
export const isWaitingTally = (duty: { status: string; electionStatus: string }) =>
  duty.electionStatus === 'CLOSED_WAITING_DECRYPTION' && duty.status === 'SHARE_UPLOADED';

/** A followed duty: the election, and for a tally the seat whose challenges are asked for. */
export interface FollowedDuty {
  electionId: string;
  kind: 'ceremony' | 'tally';
  guardianId?: string;
}

/** The answer as received: a look that brings no readable answer says nothing. */
async function look(duty: FollowedDuty): Promise<FollowVerdict | null> {
  if (duty.kind === 'tally') {
    const data: unknown = await guardianService.challenges(duty.electionId, duty.guardianId || undefined);
    return data && typeof data === 'object' ? tallyVerdict(data as ChallengeView) : null;
  }
  const data: unknown = await guardianService.ceremonyInfo(duty.electionId);
  return data && typeof (data as CeremonyView).status === 'string' ? ceremonyVerdict(data as CeremonyView) : null;
}

/**
 * While `active`, looks at each followed duty every few seconds (its ceremony, or its tally round) and reports
 * what it needs. A look that fails is only skipped: the next one tries again.
 */
export function useDutyFollower(followed: FollowedDuty[], active: boolean, onVerdict: (electionId: string, verdict: FollowVerdict) => void) {
  const report = useRef(onVerdict);
  useEffect(() => {
    report.current = onVerdict;
  });
  const key = JSON.stringify(followed);

  useEffect(() => {
    const duties = JSON.parse(key) as FollowedDuty[];
    if (!active || duties.length === 0) return;
    let stopped = false;
    const lookAll = async () => {
      for (const duty of duties) {
        try {
          const verdict = await look(duty);
          if (!stopped && verdict !== null) report.current(duty.electionId, verdict);
        } catch (error) {
          console.warn('Could not look at the duty:', error);
        }
      }
    };
    const timer = setInterval(lookAll, FOLLOW_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, key]);
}
