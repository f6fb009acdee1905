import { isUniqueViolation } from '../db/database';

/**
 * Two posts for one row at the same moment: the loser of the insert runs its transaction once more, and then
 * sees the winner's row and answers as for a repeat.
 */
export async function retryOnRace<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return work();
  }
}
