/*
 * Words what a guardian meets on the way from the key ceremony to the result: uploading a public
 * key, sending encrypted shares, settling complaints, completing the ceremony, then partial
 * decryptions and answers to challenges. The entries follow that order, and many refusals name the
 * step that has to come first. Functions put counts, coordinates and the reason passed as p.detail
 * into the sentence; they verify nothing. guardianFields names the body fields for errors about
 * their form.
 */
import type { Wording } from '../wording';
import type { guardianFields as trFields, guardians as tr } from '../tr/guardians';

/** Where an election stands, in words for a guardian rather than its state's name. */
function electionStateEn(status: string): string {
  // The phrases are clauses without a capital or a full stop, because they are set into longer
  // sentences, after a semicolon in ceremonyNotOpen and in brackets in tallyNotClosed.
  const words: Record<string, string> = {
    DRAFT: 'the election is still a draft',
    SCHEDULED: 'voting has not started yet',
    ACTIVE: 'voting is under way',
    CLOSED: 'voting has ended',
    ARCHIVED: 'the election is archived',
    CANCELLED: 'the election was cancelled',
  };
  // A status without an entry gives undefined, which the fallback turns into a general phrase, so
  // the reader never sees "undefined". A new state therefore works at once but reads vaguely until
  // it is added above.
  return words[status] ?? 'the election is not at this step';
}

export const guardians: Wording<typeof tr> = {
  electionNotFound: 'Election not found.',
  notGuardian: 'You have no guardian duty in this election.',
  // TIMEOUT and EXCLUDED have their own sentences; any other status is told as the guardian's own
  // choice to give up. A further way for a duty to end needs its own branch, or the guardian would
  // read that they resigned.
  dutyEnded: (p) =>
    p.status === 'TIMEOUT'
      ? 'Your duty in this election passed to a backup guardian because you did not complete the key ceremony’s step in time.'
      : p.status === 'EXCLUDED'
        ? 'Your duty in this election has ended because the share you sent could not be verified in public.'
        : 'You gave up your guardian duty in this election.',
  guardianIdMismatch: 'The guardian id sent does not match your duty in this election.',

  // With status CLOSED the sentence ends "...; voting has ended."
  ceremonyNotOpen: (p) => `The key ceremony takes place only in elections that are published and whose voting has not started yet; ${electionStateEn(p.status)}.`,
  ceremonyFinished: 'The key ceremony is complete and the joint key was made. This step can no longer change.',
  keyAlreadyUploaded: 'Your public key was uploaded already. A different key can be uploaded only if the ceremony starts again.',
  keyAccepted: 'Your public key was verified and saved.',
  keyRejected: (p) => `The public key was refused: ${p.detail}`,
  keyWrongGuardian: (p) => `The public key was not made for this duty: ${p.detail}`,
  keyStepFirst: 'Upload your public key first.',
  sharesAlreadySent: 'Your encrypted shares were sent already.',
  // p.missing counts the keys still to come, not those uploaded: 1 gives "1 guardian’s key", 2
  // gives "2 guardians’ keys".
  sharesWaitForPeers: (p) =>
    `Encrypted shares can be sent only once every guardian’s public key is uploaded (waiting for ${p.missing} ${p.missing === 1 ? 'guardian’s key' : 'guardians’ keys'}).`,
  sharesAccepted: 'Your encrypted shares were saved.',
  // The position is printed as passed; nothing is added to it here, so the caller decides where
  // counting starts.
  shareRejected: (p) => `Encrypted share ${p.position} was refused: ${p.detail}`,
  // A guardian sends no share to themselves, so with five guardians p.expected is 4.
  sharesCount: (p) => `Exactly one encrypted share must go to every other guardian: ${p.expected} expected, ${p.got} sent.`,
  shareDuplicateRecipient: (p) => `More than one share cannot go to the same guardian (${p.guardianId}).`,
  // Shows both id and coordinate, since either may be what fails to match a guardian of this
  // election.
  shareUnknownRecipient: (p) => `The share does not go to a guardian of this election (recipient ${p.guardianId}, coordinate ${p.x}).`,
  shareWrongSender: 'The share was not made in your name (the sender’s id or coordinate does not match your duty).',
  completeStepFirst: 'Send your public key and your encrypted shares before completing the ceremony.',
  completeWaitForShares: (p) =>
    `Not all the shares the other guardians send you have arrived yet (waiting for ${p.missing} ${p.missing === 1 ? 'share' : 'shares'}).`,
  completeComplaintOpen: 'The ceremony cannot be completed before your complaint is settled; the sending guardian has yet to reveal the share.',

  complaintNotNow: 'A complaint can be made after the shares arrive and before the ceremony is completed.',
  complaintNoShare: 'No share from this guardian has come to you; there is no share to complain about.',
  complaintSelf: 'You cannot complain about your own share.',
  complaintFiled: 'Your complaint was recorded. The sending guardian will reveal the share and the service will verify it where everyone can check.',
  complaintDismissed: 'The share was revealed and found correct: the complaint was dismissed. The revealed share was passed to you; you can complete the ceremony.',
  complaintUpheld: 'The revealed share could not be verified: the sending guardian was removed from duty and the ceremony starts again.',
  // Refuses the document without any word on the duty; revealFailed is the one that says the duty
  // has ended.
  revealRejected: (p) => `The revealed share was refused: ${p.detail}`,
  revealNotYours: 'The revealed share is not one you sent (the sender’s id or coordinate does not match your duty).',
  revealUnknownRecipient: (p) => `The revealed share does not go to a guardian of this election (recipient ${p.guardianId}, coordinate ${p.x}).`,
  revealNoComplaint: 'There is no open complaint about this share; you do not need to reveal it.',
  revealAccepted: 'The share you revealed was verified; the complaint was dismissed. Go on to complete the ceremony.',
  // Told to the guardian who revealed the share, while complaintUpheld tells the other side of the
  // same outcome. It states that the duty is over, so it fits only once that has taken effect.
  revealFailed: (p) => `The share you revealed could not be verified (${p.detail}); your duty in this election has ended.`,

  readyWaiting: 'Your part is done. The joint key will be made once the other guardians are ready.',
  jointKeyMade: 'Every guardian is ready: the joint key was made and the election will open at its start time.',
  ceremonyBroken: (p) => `The joint key could not be made: ${p.detail}`,

  declineClosed: 'A duty cannot be given up once the key ceremony is complete.',
  declineCancelled: 'The largest number of backup replacements was reached; the election was cancelled.',
  declineNoBackup: 'No backup guardian is left; the election needs its organiser to step in to go on.',
  declineHandedOver: 'Your duty was handed to a backup guardian. The key ceremony starts again for every guardian.',

  // Uses the phrase from electionStateEn, so ACTIVE reads "(voting is under way)";
  // progressNotClosed and calculateNotClosed print the state's bare name instead.
  tallyNotClosed: (p) => `The election has not closed yet (${electionStateEn(p.status)}); its result can be decrypted only once voting has ended. Try again then.`,
  progressNotClosed: (p) => `The election has not closed yet; its tally can be followed once it closes (status ${p.status}).`,
  tallyNoKey: 'There is no encrypted tally because this election’s key ceremony was not completed.',
  tallyNotReady: 'You are not one of this election’s guardians or your duty is not complete; you cannot take part in decrypting the result.',
  partialRejected: (p) => `The partial decryption was refused: ${p.detail}`,
  partialAccepted: 'Your partial decryption was verified and saved.',
  partialKept: 'Your partial decryption was saved; first answer your challenge in the open decryption round.',
  partialTooLate: 'The election’s result has been published already; your share is no longer needed.',
  // The count changes both the subject and the verb, hence two tests on the same number. One round
  // gives "The decryption round that waited for your answer was given up", three give "The 3
  // decryption rounds that waited for your answer were given up".
  partialReplaced: (p) =>
    `Your new partial decryption was recorded. ${p.rounds === 1 ? 'The decryption round that waited' : `The ${p.rounds} decryption rounds that waited`} for your answer ${p.rounds === 1 ? 'was' : 'were'} given up; a new round will be formed from fresh shares.`,
  keysNotPublished: 'The key ceremony of this election has not finished yet; no keys are published.',
  // Reads as a fraction of what is needed: have 2 with quorum 3 gives "(2/3)".
  challengesWaiting: (p) => `Waiting for enough partial decryptions (${p.have}/${p.quorum}).`,
  challengeNotYours: 'You have no task in this decryption round.',
  responseNoChallenge: 'There is no challenge to answer: send your partial decryption first and get the challenge.',
  responseRejected: (p) => `The answer of ${p.who} could not be verified: ${p.detail}`,
  responseAccepted: (p) => `Your answer was verified (${p.have}/${p.need}). Waiting for the other guardians’ answers.`,
  finalized: 'Enough shares were collected; the election’s result was calculated.',
  // This and the two entries below are names without a full stop, to be set into another sentence.
  // waitingSeat does without a name and identifies the guardian by coordinate alone.
  guardianNamed: (p) => `Guardian ${p.name} (coordinate ${p.x}, id ${p.id})`,
  waitingGuardian: (p) => `${p.name} (coordinate ${p.x})`,
  waitingSeat: (p) => `coordinate ${p.x}`,

  resultsNotReady: 'The results have not been calculated yet.',
  resultsHidden: 'The results of this election are open only to the person who created it.',
  calculateCreatorOnly: 'Only the person who created the election can start calculating its results.',
  calculateNotClosed: (p) => `The results can be calculated once the election is closed; its status is ${p.status}.`,
  // p.quorum is the number needed, not the number of guardians, so the count can succeed with some
  // of them absent. The quoted step keeps its Turkish label from the app, with the meaning in
  // brackets.
  calculateMissingPartials: (p) =>
    `The results could not be calculated: not enough guardians’ shares (${p.quorum} needed, ${p.have} sent). Waiting for the guardians to complete the "Hesaplamaya Katıl" (join the count) step.`,
  // Names are joined with commas, so each should be a short phrase; an empty list would leave
  // nothing after the colon.
  calculateMissingResponses: (p) => `The results could not be calculated: waiting for the challenge answers of these guardians: ${p.names.join(', ')}.`,
  calculated: 'The results were calculated.',
  proofsNotReady: 'The election record (the proofs) can be downloaded once the results are published.',

  // p.field opens the sentence, so it must be a capitalised noun phrase. The label for
  // partialsJson gives "The partial decryption document (partialsJson) must be a text."
  notText: (p) => `${p.field} must be a text.`,
  document: (p) => `${p.field} must be a JSON text or object.`,
  shareRequired: 'An encrypted share is required.',
  shareNotDocument: 'An encrypted share must be a JSON text or object.',
  sharesNotList: (p) => `${p.field} must be a list.`,
  sharesTooMany: (p) => `${p.field} can hold at most ${p.max} shares.`,
};

/**
 * Each label ends with the body's own key in brackets, so a client's developer can find the field
 * while a user can still read the sentence. Renaming a key in the request means changing it here
 * as well.
 */
export const guardianFields: Wording<typeof trFields> = {
  publicKeysJson: 'The public key document (publicKeysJson)',
  shares: 'The list of encrypted shares (shares)',
  partialsJson: 'The partial decryption document (partialsJson)',
  responsesJson: 'The response document (responsesJson)',
  revealedShareJson: 'The revealed share document (revealedShareJson)',
  senderGuardianId: 'The id of the guardian complained about (senderGuardianId)',
  guardianId: 'The guardian id (guardianId)',
  replacesEarlier: 'The mark that replaces earlier shares (replacesEarlier)',
  reason: 'The reason for the complaint (reason)',
};
