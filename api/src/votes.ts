import { z } from 'zod';

/** Refusals of voting with a name of their own. */
export const voteErrorCodes = [
  /** The account's last ballot failed a proof check: its next voting token waits; Retry-After says how long. */
  'VOTE_TOKEN_WAIT',
] as const;

// Bodies of the votes endpoints. Validation texts are the service's own (Turkish); the app shows them as they are.

const requiredField = (label: string) => `${label} zorunludur.`;

function text(label: string, max: number) {
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? requiredField(label) : `${label} metin olmalıdır.`) })
    .trim()
    .min(1, { error: requiredField(label) })
    .max(max, { error: `${label} en fazla ${max} karakter olabilir.` });
}

function hex64(label: string) {
  const message = `${label} 64 onaltılık karakter olmalıdır.`;
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? requiredField(label) : message) })
    .trim()
    .regex(/^[0-9a-fA-F]{64}$/, { error: message });
}

/** An engine document, as an object or as its JSON text; the engine reads it strictly afterwards. */
function document(label: string) {
  return z.unknown().superRefine((value, ctx) => {
    if (value === undefined || value === null) ctx.addIssue({ code: 'custom', message: requiredField(label) });
    else if (!(typeof value === 'string' && value.trim() !== '') && !(typeof value === 'object' && !Array.isArray(value))) {
      ctx.addIssue({ code: 'custom', message: `${label} bir JSON nesnesi ya da JSON metni olmalıdır.` });
    }
  });
}

/** POST /elections/{id}/votes */
export const castBodySchema = z.object({
  ballotId: text('Oy pusulası kimliği (ballotId)', 200),
  credential: text('Oy anahtarı (credential)', 200),
  credentialSignature: hex64('Oy anahtarının imzası (credentialSignature)'),
  nullifierHash: hex64('Tek kullanımlık özet (nullifierHash)'),
  encryptedBallot: document('Şifreli oy pusulası (encryptedBallot)'),
  zkpProof: document('Sıfır bilgili ispatlar (zkpProof)'),
  trackingCode: text('Takip kodu (trackingCode)', 200),
});
export type CastBody = z.infer<typeof castBodySchema>;

/** `data` of the cast answer. */
export const castAnswerSchema = z.object({
  alreadyVoted: z.boolean(),
  trackingCode: z.string(),
  ballotId: z.string(),
  recordedAt: z.string(),
  boardSequence: z.number().nullable(),
  /** The hash of the ballot's board record; the voter keeps it to find the same record later. */
  recordHash: z.string().nullable(),
  /** The board's head right after the ballot landed; every later board must extend it. */
  headHash: z.string(),
});
export type CastAnswer = z.infer<typeof castAnswerSchema>;

/** One record of a board list, with every field its record hash covers. */
export const boardRecordSchema = z.object({
  sequence: z.number(),
  trackingCode: z.string(),
  recordType: z.string(),
  createdAt: z.string(),
  payloadHash: z.string(),
  previousHash: z.string(),
  recordHash: z.string(),
});
export type BoardRecordAnswer = z.infer<typeof boardRecordSchema>;

export const chainIntegritySchema = z.object({
  valid: z.boolean(),
  verifiedRecords: z.number(),
  totalRecords: z.number(),
  firstInvalidSequence: z.number().nullable(),
  problem: z.string().nullable(),
  headHash: z.string(),
  checkedAt: z.string(),
});
export type ChainIntegrityAnswer = z.infer<typeof chainIntegritySchema>;

const boardListSchema = z.object({ records: z.array(boardRecordSchema), chainIntegrity: chainIntegritySchema });

/** `data` of GET /elections/{id}/audit-record. */
export const auditRecordSchema = z.object({
  electionId: z.string(),
  title: z.string(),
  status: z.string(),
  castBallots: z.number(),
  spoiledBallots: z.number(),
  /** The cast ballots' chain (boards written before test ballots had their own list also hold those). */
  bulletinBoard: boardListSchema,
  /** Opened test ballots, in a chain of their own so that they never weigh on the cast ballots' chain. */
  testBallots: boardListSchema,
});
export type AuditRecordAnswer = z.infer<typeof auditRecordSchema>;
