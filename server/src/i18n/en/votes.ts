/*
 * Supplies the English answers for voting, ballot checks and test ballots, typed against the
 * Turkish texts so the compiler compares the two sets. Plain strings are complete answers; entries
 * that are functions build theirs from the parameters given with the text. `word` in text.ts picks
 * the entry once the language is known and words nested texts before calling it, so a field name
 * or an inner refusal arrives here already in English.
 */
import type { Wording } from '../wording';
import type { voteFields as trFields, votes as tr } from '../tr/votes';

/**
 * The functions leave `p` without a type of its own; it comes from the Turkish entry through this
 * annotation, so a parameter is renamed there first.
 */
export const votes: Wording<typeof tr> = {
  notOpen: (p) => `You cannot vote in this election now: voting is possible only while the election is open (ACTIVE), and its status is ${p.status}.`,
  windowOver: 'The voting time of this election is over.',
  noKey: 'The encryption key of this election has not been made yet: the guardians have not completed the key ceremony.',
  brokenKey: 'The encryption parameters of this election cannot be read, so no vote can be accepted. Please tell the election’s organiser.',
  tokenIssued: 'Voting token created.',
  tokenUnknown: 'The voting token is not valid. Please try voting again.',
  tokenExpired: 'The voting token has expired. Please try voting again.',
  tokenSpent: 'This voting token has been used already. Every vote needs a new token.',
  tokenWornOut: 'This voting token was withdrawn because the ballots sent with it were refused several times. Please try voting again.',
  // `refusal` is a whole sentence with its own full stop, since only a space separates it from the
  // next one.
  tokenNowWornOut: (p) => `${p.refusal} This voting token can no longer be used because of the refused ballots; a new token is needed.`,
  ballotCopied:
    'The encrypted content or the proofs of this ballot are already on the board in another ballot; a copied ballot cannot be accepted.',
  verifierBusy: 'The ballot verification queue is full at the moment; your vote was not recorded. Please try again in a few seconds.',
  accountVerifying: 'A ballot of this account is being verified right now; this ballot was not recorded. Please try again once that check is over.',
  // Only exactly 1 takes the singular: 1 gives "1 second", 0 and 30 give "0 seconds" and "30
  // seconds".
  tokenWait: (p) =>
    `This account’s last ballot failed its proof check; a new voting token can be taken in ${p.seconds} ${p.seconds === 1 ? 'second' : 'seconds'}.`,
  proofChecksSpent: (p) =>
    `Too many ballots of this account were checked in this election. Please try again in ${p.minutes} ${p.minutes === 1 ? 'minute' : 'minutes'}.`,
  auditTooOften: (p) =>
    `The audit record was asked for too often from this address. Please try again in ${p.seconds} ${p.seconds === 1 ? 'second' : 'seconds'}.`,
  signatureMismatch: 'The voting token’s signature (credentialSignature) does not match the token.',
  nullifierMismatch: 'The voting token’s one-time digest (nullifierHash) does not match the token.',
  // `detail` ends the answer and nothing follows it, so any closing punctuation has to come with
  // it.
  badBallot: (p) => `The ballot could not be verified: ${p.detail}`,
  badTestBallot: (p) => `The test ballot could not be read: ${p.detail}`,
  voteRecorded: 'Your vote was recorded encrypted and added to the bulletin board.',
  alreadyVoted: 'This account has already voted in this election; the new vote was not counted.',
  ballotExists: 'This ballot is already recorded; the same ballot cannot be sent twice.',
  spoiledCannotCast: 'This ballot was opened as a test (its content is known) and cannot be counted. Please make a new ballot.',
  castCannotSpoil: 'This ballot was recorded to be counted; it cannot be opened as a test ballot.',
  testVerified: 'The service decrypted and verified the test ballot on its own. This ballot was not counted.',
  // Here a full stop follows `detail` directly, so a detail that ends with one would show two.
  testNotVerified: (p) => `The test ballot could not be verified: ${p.detail}. This ballot was not counted and was not added to the board.`,
  // With the `ballotId` name from `voteFields` this reads "The ballot id (ballotId) must be a
  // text."
  notText: (p) => `${p.field} must be a text.`,
  hex64: (p) => `${p.field} must be 64 hexadecimal characters.`,
  document: (p) => `${p.field} must be a JSON object or a JSON text.`,
};

/**
 * Each name starts with a capital because the field messages above open with it, and keeps the
 * request's own field name in brackets so a client can find the value at fault.
 */
export const voteFields: Wording<typeof trFields> = {
  ballotId: 'The ballot id (ballotId)',
  credential: 'The voting token (credential)',
  credentialSignature: 'The voting token’s signature (credentialSignature)',
  nullifierHash: 'The one-time digest (nullifierHash)',
  encryptedBallot: 'The encrypted ballot (encryptedBallot)',
  zkpProof: 'The zero-knowledge proofs (zkpProof)',
  trackingCode: 'The tracking code (trackingCode)',
  primaryNonce: 'The primary nonce (primaryNonce)',
  plaintextBallot: 'The plaintext ballot (plaintextBallot)',
};
