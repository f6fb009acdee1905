import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { auditRecordSchema, castAnswerSchema, castBodySchema, type AuditRecordAnswer, type BoardRecordAnswer } from '@kalvora/api';
import { z } from 'zod';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope } from '../http/envelope';
import { voteMessages as m } from './messages';
import type { BoardRow, ChainCheck } from './board';
import type { AuditRecord, VotesService } from './service';
import { identifierText } from '@kalvora/api';

const electionParams = z.object({ electionId: identifierText(z.string().max(64)) });

function text(label: string, max: number) {
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? m.requiredField(label) : `${label} metin olmalıdır.`) })
    .trim()
    .min(1, { error: m.requiredField(label) })
    .max(max, { error: `${label} en fazla ${max} karakter olabilir.` });
}

/** An engine document, as an object or as its JSON text; the engine reads it strictly afterwards. */
function document(label: string) {
  return z.unknown().superRefine((value, ctx) => {
    if (value === undefined || value === null) ctx.addIssue({ code: 'custom', message: m.requiredField(label) });
    else if (!(typeof value === 'string' && value.trim() !== '') && !(typeof value === 'object' && !Array.isArray(value))) {
      ctx.addIssue({ code: 'custom', message: m.documentField(label) });
    }
  });
}

const testBallotBody = z.object({
  ballotId: text('Oy pusulası kimliği (ballotId)', 200),
  encryptedBallot: document('Şifreli oy pusulası (encryptedBallot)'),
  primaryNonce: text('Birincil rastgele değer (primaryNonce)', 200),
  plaintextBallot: document('Açık oy pusulası (plaintextBallot)').optional(),
  zkpProof: document('Sıfır bilgili ispatlar (zkpProof)').optional(),
  trackingCode: text('Takip kodu (trackingCode)', 200),
});

const encryptionParamsSchema = z.object({
  electionId: z.string(),
  electionManifest: z.string(),
  electionGuardContext: z.string(),
  jointPublicKey: z.string(),
  specVersion: z.string(),
});

const tokenSchema = z.object({ electionId: z.string(), token: z.string(), expiresAt: z.string() });

const testBallotSchema = z.object({
  verified: z.boolean(),
  decryptedSelections: z.array(z.object({ contestId: z.string(), selectionId: z.string(), vote: z.number() })),
  failures: z.array(z.string()),
  trackingCode: z.string(),
  ballotId: z.string(),
  boardSequence: z.number().nullable(),
});

function toBoardRecord(r: BoardRow): BoardRecordAnswer {
  return {
    sequence: Number(r.seq),
    trackingCode: r.tracking_code,
    recordType: r.record_type,
    createdAt: r.created_at,
    payloadHash: r.payload_hash,
    previousHash: r.prev_hash,
    recordHash: r.record_hash,
  };
}

function toIntegrity(chain: ChainCheck, checkedAt: string) {
  return {
    valid: chain.valid,
    verifiedRecords: chain.verifiedRecords,
    totalRecords: chain.totalRecords,
    firstInvalidSequence: chain.firstInvalidSeq,
    problem: chain.problem,
    headHash: chain.headHash,
    checkedAt,
  };
}

function toAuditAnswer(a: AuditRecord): AuditRecordAnswer {
  return {
    electionId: a.electionId,
    title: a.title,
    status: a.status,
    castBallots: a.castBallots,
    spoiledBallots: a.spoiledBallots,
    bulletinBoard: { records: a.records.map(toBoardRecord), chainIntegrity: toIntegrity(a.chain, a.checkedAt) },
    testBallots: { records: a.testRecords.map(toBoardRecord), chainIntegrity: toIntegrity(a.testChain, a.checkedAt) },
  };
}

export function registerVoteRoutes(app: FastifyInstance, deps: { auth: AuthService; votes: VotesService }): void {
  const { votes } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(deps.auth);
  app.addHook('onClose', async () => {
    await votes.close();
  });

  r.get(
    '/v1/elections/:electionId/encryption-params',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(encryptionParamsSchema) } } },
    async (request) => ({ data: await votes.encryptionParams(caller(request).user, request.params.electionId) }),
  );

  r.post(
    '/v1/elections/:electionId/votes/token',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: z.unknown().optional(), response: { 201: envelope(tokenSchema) } },
    },
    async (request, reply) => {
      const data = await votes.issueToken(caller(request).user, request.params.electionId);
      return reply.code(201).send({ data, message: m.tokenIssued });
    },
  );

  r.post(
    '/v1/elections/:electionId/votes',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: castBodySchema, response: { 200: envelope(castAnswerSchema), 201: envelope(castAnswerSchema) } },
    },
    async (request, reply) => {
      const outcome = await votes.cast(caller(request).user, request.params.electionId, request.body);
      const data = await votes.anchored(request.params.electionId, outcome);
      return reply.code(data.alreadyVoted ? 200 : 201).send({ data, message: data.alreadyVoted ? m.alreadyVoted : m.voteRecorded });
    },
  );

  r.post(
    '/v1/elections/:electionId/votes/spoil',
    { onRequest: signedIn, schema: { params: electionParams, body: testBallotBody, response: { 200: envelope(testBallotSchema) } } },
    async (request) => {
      const data = await votes.spoil(caller(request).user, request.params.electionId, request.body);
      return { data, message: data.verified ? m.testVerified : m.testNotVerified(data.failures[0] ?? '') };
    },
  );

  r.get(
    '/v1/elections/:electionId/audit-record',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(auditRecordSchema) } } },
    async (request) => ({ data: toAuditAnswer(await votes.auditRecord(caller(request).user, request.params.electionId, request.ip)) }),
  );
}
