/**
 * The archive's badges, from what this phone itself holds: "Voted" where it keeps a receipt of a
 * ballot it cast in the election, "Verified" where the election's record passed its check here.
 */
import { useEffect, useState } from 'react';
import { hasPassedRecordCheck } from '../elections/recordChecks';
import { getVoteReceipts } from '../elections/voteReceipts';
import type { ElectionSummary } from './electionSummary';
import { useHomeNavigation } from './navigation';

export interface ArchiveBadges {
  voted: boolean;
  verified: boolean;
}

/** An unreadable store shows no badge rather than a false one. */
async function badgesOf(electionId: string): Promise<ArchiveBadges> {
  const [voted, verified] = await Promise.all([
    getVoteReceipts(electionId).then(
      (receipts) => receipts.length > 0,
      () => false,
    ),
    hasPassedRecordCheck(electionId).catch(() => false),
  ]);
  return { voted, verified };
}

export async function loadArchiveBadges(entries: readonly ElectionSummary[]): Promise<Map<string, ArchiveBadges>> {
  const ids = [...new Set(entries.map((e) => String(e.electionId)))];
  const badges = await Promise.all(ids.map((id) => badgesOf(id)));
  return new Map(ids.map((id, i) => [id, badges[i] ?? { voted: false, verified: false }]));
}

/** Read again whenever the history changes and whenever the tab comes back into view (a check may have passed meanwhile). */
export function useArchiveBadges(entries: readonly ElectionSummary[]): Map<string, ArchiveBadges> {
  const navigation = useHomeNavigation();
  const [badges, setBadges] = useState<Map<string, ArchiveBadges>>(() => new Map());
  const [visits, setVisits] = useState(0);

  useEffect(() => navigation.addListener('focus', () => setVisits((n) => n + 1)), [navigation]);

  useEffect(() => {
    let live = true;
    loadArchiveBadges(entries).then((loaded) => live && setBadges(loaded));
    return () => {
      live = false;
    };
  }, [entries, visits]);

  return badges;
}
