/*
 * Supplies the English texts for drafting, publishing and entering elections: field errors,
 * refusals by role or state, and confirmations. The limits on guardians, candidates and choices
 * are imported as values and built into the strings when the module loads, so these texts follow
 * the shared constants. Most entries are whole sentences; the group from missingGuardians to
 * privateNeedsCode holds lower-case fragments that fit into publishMissing.
 */
import { MAX_CANDIDATES, MAX_GUARDIANS, MIN_GUARDIANS, MIN_MULTIPLE_CHOICES } from '@kalvora/api';
import type { Wording } from '../wording';
import type { elections as tr } from '../tr/elections';

/**
 * State decides much of the wording: the draftOnly entries answer edits that come too late, since
 * a published election keeps its dates, candidates and guardians. A new kind of edit on drafts
 * needs its own entry if those do not describe it.
 */
export const elections: Wording<typeof tr> = {
  candidateNameRequired: 'The candidate name is required.',
  candidateNameNotText: 'The candidate name must be text.',
  candidateNameEmpty: 'The candidate name cannot be empty.',
  candidateNameTooLong: 'The candidate name can be at most 200 characters long.',
  imageUrl: 'The image address must be an address starting with http(s).',
  codeRequired: 'The access code is required.',
  codeFormat: 'The access code must be 6 characters (letters A–Z and digits 0–9).',
  maxChoices: `The largest number of choices (maxChoices) must be a whole number between ${MIN_MULTIPLE_CHOICES} and the number of candidates.`,
  nothingToChange: 'Send at least one field to change.',
  guardianListRequired: 'The list of guardians is required.',
  guardianListNotList: 'The list of guardians must be a list.',
  guardiansTooFew: `Choose at least ${MIN_GUARDIANS} guardians.`,
  guardiansTooMany: `At most ${MAX_GUARDIANS} guardians can be chosen.`,
  idempotencyKey: 'The Idempotency-Key must consist of 8–128 visible ASCII characters.',

  notFound: 'Election not found.',
  communityNotFound: 'Community not found.',
  communityForbidden: 'You must be a member of this community to see its elections.',
  communityCreateForbidden: 'You may not create elections in this community. Only the community’s owner and admins can create elections.',
  communityPublishForbidden: 'You may not publish this election: you are no longer the community’s owner or an admin. Only the community’s owner and admins can publish its elections.',
  creatorOnly: 'Only the person who created the election can do this.',
  candidatesDraftOwnersOnly: 'Only someone with a draft election can list guardian candidates.',
  draftOnlyEdit: 'Once an election is published, its dates and details cannot be changed.',
  draftOnlyCandidates: 'Candidates can be added to draft elections only.',
  draftOnlyCandidateRemoval: 'Candidates can be removed from draft elections only; the ballot of a published election does not change.',
  draftOnlyGuardians: 'Guardians can be assigned in draft elections only.',
  notDraftPublish: 'This election has already been published.',
  notLiveCode: 'An access code cannot be created for an election that has ended or was cancelled.',
  endAfterStart: 'The end time must be after the start time.',
  candidateNotFound: 'Candidate not found.',
  candidateExists: 'A different candidate already holds this place.',
  candidateTypeMismatch: 'All candidates of an election must be of the same type.',
  tooManyCandidates: `An election can have at most ${MAX_CANDIDATES} candidates.`,
  memberNotFound: 'The user chosen as a candidate was not found.',
  memberNotInCommunity: 'The user chosen as a candidate is not a member of this community.',
  membersOnlyBallot: 'Only members of the community can vote in this election. Join the community first to vote.',
  privateBallot: 'This private election’s ballot opens once you have verified its access code.',
  codeUnknown: 'No election matches this access code.',
  codeWrong: 'The access code is wrong.',
  codeNotPublished: 'This election has not been published yet.',
  guardiansDuplicate: 'The same person cannot be chosen as a guardian more than once.',
  guardiansCreator: 'The creator of an election cannot be a guardian of it.',
  // One person and several need different grammar throughout, so there are two whole sentences
  // instead of a switched word. A count of 3 gives "3 of the people chosen are not guardian
  // candidates"; the count covers the people refused, not the whole list.
  guardiansIneligible: (p) =>
    p.count === 1
      ? 'One of the people chosen is not a guardian candidate (they have not agreed to be a guardian with notifications on).'
      : `${p.count} of the people chosen are not guardian candidates (they have not agreed to be guardians with notifications on).`,

  // Joins all reasons into one sentence, so the user can mend them in one go. With one candidate
  // and a start in the past, the items give "The election could not be published: at least 2
  // candidates must be added (now 1); the start time must be in the future." The list needs at
  // least one item, or nothing follows the colon.
  publishMissing: (p) => `The election could not be published: ${p.items.join('; ')}.`,
  // Starts in lower case and has no full stop, because publishMissing adds the opening words and
  // the final stop. The fragments below keep the same form.
  missingGuardians: (p) => `at least ${MIN_GUARDIANS} guardians must be assigned (now ${p.have})`,
  missingCandidates: (p) => `at least 2 candidates must be added (now ${p.have})`,
  // Starts with the digit even for one person, as it stands in the middle of a sentence;
  // guardiansIneligible opens a sentence and writes "One".
  guardiansWithdrew: (p) =>
    p.count === 1
      ? '1 of the assigned guardians no longer agrees to be a guardian; choose the guardians again'
      : `${p.count} of the assigned guardians no longer agree to be guardians; choose the guardians again`,
  // Compares the draft's setting with its present candidates: max 5 with have 3 reads "the largest
  // number of choices (5) cannot exceed the number of candidates (3)". Removing a candidate can
  // bring this about without maxChoices having been touched.
  maxChoicesAboveCandidates: (p) =>
    `the largest number of choices (${p.max}) cannot exceed the number of candidates (${p.have}); lower it or add candidates`,
  startNotFuture: 'the start time must be in the future',
  privateNeedsCode: 'a private election needs an access code first',

  created: 'Election draft created.',
  updated: 'Election updated.',
  candidateAdded: 'Candidate added.',
  candidateRemoved: 'Candidate removed.',
  codeIssued: 'Access code created.',
  codeFound: 'Election found.',
  accessVerified: 'Access code verified.',
  guardiansAssigned: 'Guardians assigned.',
  published: 'Election published. It opens at its start time once the guardians have completed the key ceremony.',
  idempotencyKeyReused:
    'This Idempotency-Key was used for an election creation with another body; a key may be sent again only with the same request. Use a new key for a new election.',
};
