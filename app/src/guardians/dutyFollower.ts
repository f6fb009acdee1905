import { useEffect, useRef } from 'react';
import { api } from '../core/api';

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

/** A duty whose ceremony the screen follows by itself: one the user has started and that waits on others. */
export const isWaitingCeremony = (duty: { status: string; electionStatus: string }) =>
  duty.electionStatus === 'SCHEDULED' && (duty.status === 'KEY_UPLOADED' || duty.status === 'KEYS_EXCHANGED');

/**
 * While `active`, looks at each followed election's ceremony every few seconds and reports what it needs.
 * A look that fails is only skipped: the next one tries again.
 */
export function useDutyFollower(followed: string[], active: boolean, onVerdict: (electionId: string, verdict: FollowVerdict) => void) {
  const report = useRef(onVerdict);
  useEffect(() => {
    report.current = onVerdict;
  });
  const key = followed.join(',');

  useEffect(() => {
    if (!active || key === '') return;
    const ids = key.split(',');
    let stopped = false;
    const look = async () => {
      for (const id of ids) {
        try {
          const { data } = await api.get(`/guardians/${encodeURIComponent(id)}/ceremony-info`);
          if (!stopped && data && typeof (data as CeremonyView).status === 'string') report.current(id, ceremonyVerdict(data as CeremonyView));
        } catch (error) {
          console.warn('Could not look at the ceremony:', error);
        }
      }
    };
    const timer = setInterval(look, FOLLOW_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, key]);
}
