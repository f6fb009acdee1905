import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { castAnswerSchema, castBodySchema, type BoardRecordAnswer } from '@kalvora/api';
import { z } from 'zod';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope } from '../http/envelope';
import { voteMessages as m } from './messages';
import type { BoardRow, ChainCheck } from './board';
import { boardRecordAnswer } from './board-audit';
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
  return boardRecordAnswer(r);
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

/**
 * The audit record as JSON text, in the shape of auditRecordSchema. The board's list arrives as text kept between
 * reads (board-audit.ts): serialising and validating 10,000 records on every read held the request thread for
 * longer than the check itself, so the list is sent as kept and only the small fields around it are serialised.
 */
function auditAnswerJson(a: AuditRecord): Readable {
  const head = {
    electionId: a.electionId,
    title: a.title,
    status: a.status,
    castBallots: a.castBallots,
    spoiledBallots: a.spoiledBallots,
  };
  const tests = { records: a.testRecords.map(toBoardRecord), chainIntegrity: toIntegrity(a.testChain, a.checkedAt) };
  const before = `{"data":${JSON.stringify(head).slice(0, -1)},"bulletinBoard":{"records":[`;
  const after = `],"chainIntegrity":${JSON.stringify(toIntegrity(a.chain, a.checkedAt))}},"testBallots":${JSON.stringify(tests)}}}`;
  // three pieces, not one copy: the kept list (megabytes for a long board) goes out as it is
  return Readable.from([Buffer.from(before), a.recordsJson, Buffer.from(after)], { objectMode: false });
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
    // Answers envelope(auditRecordSchema) of @kalvora/api, written by auditAnswerJson: no serialiser walks the list.
    { onRequest: signedIn, schema: { params: electionParams } },
    async (request, reply) => {
      const audit = await votes.auditRecord(caller(request).user, request.params.electionId, request.ip);
      return reply.type('application/json; charset=utf-8').send(auditAnswerJson(audit));
    },
  );
}
