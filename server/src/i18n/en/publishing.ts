import type { Wording } from '../wording';
import type { publishing as tr } from '../tr/publishing';

export const publishing: Wording<typeof tr> = {
  refused: (p) => `The election could not be published: ${p.items.join('; ')}.`,
  refusedWithHint: (p) => `The election could not be published: ${p.items.join('; ')}. ${p.hint}`,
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
  guardianHint: (p) =>
    'Guardians are other people with a verified e-mail address who switched on “I can be a Sandık Görevlisi” in their profile ' +
    'or accepted your invitation to this election. Invite them by e-mail from the “Guardian invitations” card of the election panel.' +
    (p.unassigned > 0
      ? ` ${p.unassigned === 1 ? '1 person who accepted is' : `${p.unassigned} people who accepted are`} not assigned yet: pick them in the guardian list and assign them.`
      : '') +
    (p.pending > 0 ? ` ${p.pending === 1 ? '1 invitation is' : `${p.pending} invitations are`} still waiting for an answer.` : ''),
};
