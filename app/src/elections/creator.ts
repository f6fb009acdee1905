import type { ElectionRecord } from '@kalvora/api';

/** Whether the user created the election; ids are compared as texts, and nobody signed in created nothing. */
export function isCreatorOf(election: Pick<ElectionRecord, 'createdBy'> | null | undefined, userId: string | number | null | undefined): boolean {
  if (!election || election.createdBy === undefined || election.createdBy === null) return false;
  if (userId === undefined || userId === null) return false;
  return String(election.createdBy) === String(userId);
}
