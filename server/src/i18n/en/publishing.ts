/*
 * Explains why an election cannot be published: refused is the sentence around the reasons, and
 * the other entries are lower-case fragments to be joined in it.
 */
import type { Wording } from '../wording';
import type { publishing as tr } from '../tr/publishing';

export const publishing: Wording<typeof tr> = {
  // Two reasons are parted by "; " and the full stop comes last, so an item must not bring its
  // own.
  refused: (p) => `The election could not be published: ${p.items.join('; ')}.`,
  guardiansMissing: (p) => `at least 2 guardians must be assigned (now ${p.have})`,
  guardiansWithdrew: (p) =>
    p.count === 1
      ? '1 of the assigned guardians no longer agrees to be a guardian; choose the guardians again'
      : `${p.count} of the assigned guardians no longer agree to be guardians; choose the guardians again`,
  candidatesMissing: (p) => `at least 2 candidates must be added (now ${p.have})`,
  maxChoicesAboveCandidates: (p) =>
    `the largest number of choices (${p.max}) cannot exceed the number of candidates (${p.have}); lower it or add candidates`,
  startNotFuture: 'the start time must be in the future',
  privateNeedsCode: 'a private election needs an access code first',
};
