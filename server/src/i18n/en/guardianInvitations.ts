/*
 * Words the invitations that an election's creator sends to future guardians: refusals while
 * sending, the states an invited person may meet, confirmations and the mail itself. Accepting
 * does not make someone a guardian yet; acceptedDone and publishHint both say that the owner still
 * has to assign them. publishHint gives advice to follow a refused publication, and withHint puts
 * the two together.
 */
import type { Wording } from '../wording';
import type { guardianInvitations as tr } from '../tr/guardianInvitations';

export const guardianInvitations: Wording<typeof tr> = {
  electionNotFound: 'Election not found.',
  ownerOnly: 'Only the person who created the election can send and see its guardian invitations.',
  draftOnly: 'Guardian invitations can be sent only for draft elections; the guardians of a published election do not change.',
  self: 'You cannot invite yourself as a guardian of your own election: guardians must be other people.',
  duplicate: (p) => `The address ${p.email} is in the list more than once.`,
  // p.emails is printed as it comes, so several addresses must already be joined into one string.
  exists: (p) => `These addresses already have a pending or accepted invitation to this election: ${p.emails}.`,
  rateLimited: (p) => `You have sent too many invitations in a short time. Please try again in ${p.minutes} minutes.`,
  notFound: 'This invitation link is not valid. A newer invitation may have been sent: open the link in the latest invitation e-mail.',
  // p.masked is printed unchanged; hiding part of the address has to happen before the call, since
  // the reader is signed in with another account.
  otherAccount: (p) =>
    `This invitation was sent to another e-mail address (${p.masked}). To answer it, sign out and sign in with that address's account.`,
  expired: 'This invitation has expired. Ask the owner of the election to send it again.',
  withdrawn: 'The owner of the election has withdrawn this invitation.',
  alreadyDeclined: 'You declined this invitation. If you have changed your mind, ask the owner of the election to invite you again.',
  answeredNoResend: 'This invitation has been answered; it cannot be sent again.',
  closed: 'This election is no longer a draft (it was published or cancelled), so its guardians cannot change.',
  sent: (p) => (p.count === 1 ? '1 invitation sent.' : `${p.count} invitations sent.`),
  resent: 'Invitation sent again.',
  withdrawnDone: 'Invitation withdrawn.',
  acceptedDone: 'You accepted the invitation. The owner of the election can now assign you as one of its guardians.',
  declinedDone: 'You declined the invitation.',
  // Only a space goes between the parts, so the refusal must end with its own full stop.
  withHint: (p) => `${p.refusal} ${p.hint}`,
  // The general advice is always there; the two counts each add a sentence when above zero. With
  // unassigned 1 and pending 3 it ends "1 person who accepted is not assigned yet: pick them in
  // the guardian list and assign them. 3 invitations are still waiting for an answer." Each added
  // sentence brings its own leading space, so leaving one out leaves no gap.
  publishHint: (p) =>
    'Guardians are other people with a verified e-mail address who switched on “I can be a Sandık Görevlisi” in their profile ' +
    'or accepted your invitation to this election. Invite them by e-mail from the “Guardian invitations” card of the election panel.' +
    (p.unassigned > 0
      ? ` ${p.unassigned === 1 ? '1 person who accepted is' : `${p.unassigned} people who accepted are`} not assigned yet: pick them in the guardian list and assign them.`
      : '') +
    (p.pending > 0 ? ` ${p.pending === 1 ? '1 invitation is' : `${p.pending} invitations are`} still waiting for an answer.` : ''),
  mailSubject: (p) => `Kalvora: you are invited to be a guardian of “${p.election}”`,
  // Opens with a bare "Hello," because the invited person may have no account and so no known
  // name. The footer is part of this text, unlike in the account mails, so adding one around it
  // would print it twice. p.days must match the real lifetime of the link.
  mailBody: (p) =>
    `Hello,\n\n${p.owner} invites you to be a guardian of the election “${p.election}” on Kalvora.\n\n` +
    'Guardians share the election’s key between them: once voting ends, the results can be opened only with the shares ' +
    'on their phones. The duty takes a few short steps on your phone, for the key ceremony and for the tally.\n\n' +
    `Open this link to see the invitation and answer it:\n${p.webLink}\n\nOn your phone, if the app is installed:\n${p.appLink}\n\n` +
    `If you have no Kalvora account, register with this address and verify it; the invitation opens after that. The link works for ${p.days} days. ` +
    'If you do not know this person, ignore this e-mail.\n\n—\nKalvora · Verifiable elections',
};
