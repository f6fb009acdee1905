import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  ceremonyComplaintSchema,
  encryptedShareEntrySchema,
  guardianDutySchema,
  shareComplaintAnswerSchema,
  shareComplaintBodySchema,
  shareRevealAnswerSchema,
  shareRevealBodySchema,
  tallyChallengeAnswerSchema,
} from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope } from '../http/envelope';
import type { CeremonyService } from './ceremony';
import type { ResultsService } from './results';
import { guardianMessages as m } from './messages';
import type { TallyService } from './tally';
import { identifierText } from '@kalvora/api';

// The guardian endpoints answer with bare bodies (no `data` envelope); the results endpoints with the envelope.

const electionParams = z.object({ electionId: identifierText(z.string().max(64)) });

/** An engine document, as its JSON text or as the object; the engine reads and checks it either way. */
function engineDocument(label: string) {
  return z.union([z.string().trim().min(1).max(5_000_000), z.record(z.string(), z.unknown())], {
    error: (issue) => (issue.input === undefined || issue.input === null ? `${label} zorunludur.` : `${label} bir JSON metni ya da nesnesi olmalıdır.`),
  });
}

const guardianIdField = z
  .union([identifierText(z.string().trim().min(1).max(64)), z.number().int().nonnegative()], { error: 'Emanetçi kimliği (guardianId) metin olmalıdır.' })
  .transform(String)
  .optional();

const publicKeyBody = z.object({ publicKeysJson: engineDocument('Açık anahtar belgesi (publicKeysJson)') });
const sharesBody = z.object({
  shares: z
    .array(engineDocument('Şifreli pay'), {
      error: (issue) => (issue.input === undefined ? 'Şifreli pay listesi (shares) zorunludur.' : 'Şifreli pay listesi (shares) bir liste olmalıdır.'),
    })
    .min(1, { error: 'Şifreli pay listesi (shares) boş olamaz.' })
    .max(1000, { error: 'Şifreli pay listesi (shares) en fazla 1000 pay içerebilir.' }),
});
const partialBody = z.object({ partialsJson: engineDocument('Kısmi çözme belgesi (partialsJson)'), guardianId: guardianIdField });
const responseBody = z.object({ responsesJson: engineDocument('Yanıt belgesi (responsesJson)'), guardianId: guardianIdField });

const ceremonyInfoSchema = z.object({
  electionId: z.string(),
  guardianId: z.string(),
  xCoordinate: z.number(),
  n: z.number(),
  q: z.number(),
  status: z.string(),
  electionStatus: z.string(),
  attempt: z.number(),
  keyDeadline: z.string().nullable(),
  stepDeadline: z.string().nullable(),
  guardians: z.array(z.object({ guardianId: z.string(), xCoordinate: z.number(), status: z.string() })),
  complaints: z.array(ceremonyComplaintSchema),
});

const candidateResultSchema = z.object({
  candidateId: z.string().nullable(),
  optionId: z.number().nullable(),
  selectionId: z.string(),
  candidateName: z.string(),
  voteCount: z.number(),
  percentage: z.number(),
  isWinner: z.boolean(),
  rank: z.number(),
});

export const resultsRecordSchema = z.object({
  electionId: z.string(),
  electionTitle: z.string(),
  electionDescription: z.string(),
  status: z.string(),
  totalVotes: z.number(),
  spoiledBallots: z.number(),
  electionType: z.string(),
  /** How many candidates one ballot could mark; each row's `percentage` is of the ballots, not of the choices. */
  choicesPerBallot: z.number(),
  /** Every choice counted, summed over the candidates. */
  totalChoices: z.number(),
  candidateResults: z.array(candidateResultSchema),
  presentGuardians: z.array(z.number()),
  startTime: z.string(),
  endTime: z.string(),
  resultsCalculatedAt: z.string(),
});

export function registerGuardianRoutes(
  app: FastifyInstance,
  deps: { auth: AuthService; ceremony: CeremonyService; tally: TallyService; results: ResultsService },
): void {
  const { ceremony, tally, results } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(deps.auth);
  const user = (request: Parameters<typeof caller>[0]) => caller(request).user;

  r.get('/v1/guardians/my-duties', { onRequest: signedIn, schema: { response: { 200: z.array(guardianDutySchema) } } }, async (request) =>
    ceremony.duties(user(request)),
  );

  r.get(
    '/v1/guardians/:electionId/ceremony-info',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: ceremonyInfoSchema } } },
    async (request) => ceremony.info(user(request), request.params.electionId),
  );

  r.post(
    '/v1/guardians/:electionId/public-key',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: publicKeyBody,
        response: { 200: z.object({ status: z.string(), guardianId: z.string(), message: z.string() }) },
      },
    },
    async (request) => ceremony.uploadPublicKey(user(request), request.params.electionId, request.body.publicKeysJson),
  );

  r.get(
    '/v1/guardians/:electionId/peer-public-keys',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        response: { 200: z.array(z.object({ guardianId: z.string(), xCoordinate: z.number(), publicKeysJson: z.string() })) },
      },
    },
    async (request) => ceremony.peerPublicKeys(user(request), request.params.electionId),
  );

  r.post(
    '/v1/guardians/:electionId/encrypted-key-shares',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: sharesBody,
        response: { 200: z.object({ status: z.string(), accepted: z.number(), message: z.string() }) },
      },
    },
    async (request) => ceremony.uploadShares(user(request), request.params.electionId, request.body.shares),
  );

  r.get(
    '/v1/guardians/:electionId/my-encrypted-key-shares',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        response: { 200: z.array(encryptedShareEntrySchema) },
      },
    },
    async (request) => ceremony.mySharesIn(user(request), request.params.electionId),
  );

  r.post(
    '/v1/guardians/:electionId/complaints',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: shareComplaintBodySchema, response: { 200: shareComplaintAnswerSchema } },
    },
    async (request) => ceremony.complain(user(request), request.params.electionId, request.body.senderGuardianId),
  );

  r.post(
    '/v1/guardians/:electionId/share-reveals',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: shareRevealBodySchema, response: { 200: shareRevealAnswerSchema } },
    },
    async (request) => ceremony.reveal(user(request), request.params.electionId, request.body.revealedShareJson),
  );

  r.post(
    '/v1/guardians/:electionId/ceremony-complete',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        response: {
          200: z.object({ status: z.string(), jointKeyGenerated: z.boolean(), readyGuardians: z.number(), message: z.string() }),
        },
      },
    },
    async (request) => ceremony.complete(user(request), request.params.electionId),
  );

  r.post(
    '/v1/guardians/:electionId/decline',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        response: { 200: z.object({ cancelled: z.boolean(), backupAvailable: z.boolean(), message: z.string() }) },
      },
    },
    async (request) => ceremony.decline(user(request), request.params.electionId),
  );

  r.get(
    '/v1/guardians/:electionId/tally-task',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        response: {
          200: z.object({
            electionId: z.string(),
            guardianId: z.string(),
            xCoordinate: z.number(),
            quorum: z.number(),
            ballotCount: z.number(),
            encryptedTallyJson: z.string(),
            electionGuardContext: z.string(),
            electionManifest: z.string(),
          }),
        },
      },
    },
    async (request) => tally.task(user(request), request.params.electionId),
  );

  // Large for a big election, so the text is sent as it was built, never parsed and serialised again.
  r.get('/v1/guardians/:electionId/cast-ballots', { onRequest: signedIn, schema: { params: electionParams } }, async (request, reply) => {
    const text = await tally.castBallots(user(request), request.params.electionId);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  r.post(
    '/v1/guardians/:electionId/partial-decryption',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: partialBody,
        response: {
          200: z.object({
            accepted: z.boolean(),
            status: z.string(),
            guardianId: z.string(),
            partialsReceived: z.number(),
            quorum: z.number(),
            challengesReady: z.boolean(),
            finalized: z.boolean(),
            message: z.string(),
          }),
        },
      },
    },
    async (request) => tally.submitPartial(user(request), request.params.electionId, request.body.partialsJson, request.body.guardianId),
  );

  r.get(
    '/v1/guardians/:electionId/challenges',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        querystring: z.object({ guardianId: guardianIdField }),
        response: { 200: tallyChallengeAnswerSchema },
      },
    },
    async (request) => tally.challengeFor(user(request), request.params.electionId, request.query.guardianId),
  );

  r.post(
    '/v1/guardians/:electionId/challenge-response',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: responseBody,
        response: {
          200: z.object({
            finalized: z.boolean(),
            tallyResults: resultsRecordSchema.nullable(),
            responsesReceived: z.number(),
            responsesNeeded: z.number(),
            message: z.string(),
          }),
        },
      },
    },
    async (request) => {
      const { electionId } = request.params;
      const answer = await tally.submitResponse(user(request), electionId, request.body.responsesJson, request.body.guardianId);
      const { results: row, ...rest } = answer;
      return { finalized: row !== null, tallyResults: row ? await results.recordFor(electionId, row) : null, ...rest };
    },
  );

  // ── Results, on the election paths (envelope) ─────────────────────────────────────────────────────────────

  r.get(
    '/v1/elections/:electionId/results',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(resultsRecordSchema) } } },
    async (request) => ({ data: await results.results(user(request), request.params.electionId) }),
  );

  r.post(
    '/v1/elections/:electionId/results/calculate',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(resultsRecordSchema) } } },
    async (request) => ({ data: await results.calculate(user(request), request.params.electionId), message: m.calculated }),
  );

  // The record can be large: it is streamed from the stored ballots, never parsed and serialised again.
  r.get('/v1/elections/:electionId/proofs', { onRequest: signedIn, schema: { params: electionParams } }, async (request, reply) => {
    const record = await results.proofs(user(request), request.params.electionId);
    const body = Readable.from(
      (async function* () {
        yield '{"data":';
        yield* record;
        yield '}';
      })(),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
