// Bodies of the guardians endpoints.
import { z } from 'zod';

/** An engine document, as its JSON text or as the object; the engine reads and checks it either way. */
function engineDocument(label: string) {
  return z.union([z.string().trim().min(1).max(5_000_000), z.record(z.string(), z.unknown())], {
    error: (issue) => (issue.input === undefined || issue.input === null ? `${label} zorunludur.` : `${label} bir JSON metni ya da nesnesi olmalıdır.`),
  });
}

/** POST /guardians/{electionId}/complaints: the recipient names the sender whose share its phone refused. */
export const shareComplaintBodySchema = z.object({
  senderGuardianId: z.string({ error: 'Şikâyet edilen emanetçinin kimliği (senderGuardianId) zorunludur.' }).trim().min(1).max(64),
  reason: z.string().max(2000).optional(),
});
export type ShareComplaintBody = z.infer<typeof shareComplaintBodySchema>;

export const complaintStatusSchema = z.enum(['OPEN', 'UPHELD', 'DISMISSED']);
export type ComplaintStatus = z.infer<typeof complaintStatusSchema>;

export const shareComplaintAnswerSchema = z.object({
  senderGuardianId: z.string(),
  recipientGuardianId: z.string(),
  status: complaintStatusSchema,
  message: z.string(),
});
export type ShareComplaintAnswer = z.infer<typeof shareComplaintAnswerSchema>;

/** POST /guardians/{electionId}/share-reveals: the accused sender's `revealed-key-share` document. */
export const shareRevealBodySchema = z.object({ revealedShareJson: engineDocument('Açıklanan pay belgesi (revealedShareJson)') });
export type ShareRevealBody = z.infer<typeof shareRevealBodySchema>;

export const shareRevealAnswerSchema = z.object({
  status: complaintStatusSchema,
  recipientGuardianId: z.string(),
  /** Only when the sender was found at fault: what became of its seat. */
  cancelled: z.boolean(),
  backupAvailable: z.boolean(),
  message: z.string(),
});
export type ShareRevealAnswer = z.infer<typeof shareRevealAnswerSchema>;

/** One complaint of the running ceremony attempt, as `ceremony-info` lists them. */
export const ceremonyComplaintSchema = z.object({
  senderGuardianId: z.string(),
  recipientGuardianId: z.string(),
  status: complaintStatusSchema,
});
export type CeremonyComplaint = z.infer<typeof ceremonyComplaintSchema>;

/** An entry of GET my-encrypted-key-shares; `revealedShareJson` once a complaint about it was dismissed. */
export const encryptedShareEntrySchema = z.object({
  senderGuardianId: z.string(),
  senderXCoordinate: z.number(),
  encryptedKeyShareJson: z.string(),
  complaintStatus: complaintStatusSchema.nullable(),
  revealedShareJson: z.string().nullable(),
});
export type EncryptedShareEntry = z.infer<typeof encryptedShareEntrySchema>;

/**
 * GET /guardians/{electionId}/cast-ballots: every cast ballot's ciphertexts (engine format
 * `cast-ballot-ciphertexts`), which the phone multiplies to check the tally before decrypting it.
 */
export const castBallotsAnswerSchema = z.object({
  format: z.literal('cast-ballot-ciphertexts'),
  version: z.number(),
  electionId: z.string(),
  manifestHash: z.string(),
  ballotCount: z.number(),
  selections: z.array(z.object({ contestId: z.string(), selectionId: z.string() })),
  ballots: z.array(z.object({ trackingCode: z.string(), ciphertexts: z.string() })),
});
export type CastBallotsAnswer = z.infer<typeof castBallotsAnswerSchema>;

/** An entry of GET my-duties: one election this user guards (or guarded), with the step it needs. */
export const guardianDutySchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  communityName: z.string().nullable(),
  status: z.string(),
  electionStatus: z.string(),
  guardianId: z.string(),
  xCoordinate: z.number(),
  n: z.number(),
  q: z.number(),
  startTime: z.string(),
  endTime: z.string(),
  /** While the tally waits for its shares: by when the guardians are asked to send theirs. */
  tallyDeadline: z.string().nullable(),
});
export type GuardianDutyAnswer = z.infer<typeof guardianDutySchema>;

/** GET challenges: this guardian's challenge of the latest decryption round that holds it. */
export const tallyChallengeAnswerSchema = z.object({
  challengesJson: z.string().nullable(),
  round: z.number().nullable(),
  /** The round still waits for this guardian's answer. */
  awaitingResponse: z.boolean(),
  /** The tally is decrypted and its results are published: nothing more is asked of anyone. */
  decrypted: z.boolean(),
  partialsReceived: z.number(),
  quorum: z.number(),
  message: z.string().nullable(),
});
export type TallyChallengeAnswer = z.infer<typeof tallyChallengeAnswerSchema>;
