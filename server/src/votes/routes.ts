import type { FastifyPluginAsync } from 'fastify';
import { voteRoutes, type AuditRecordAnswer, type BoardRecordAnswer, type ChainIntegrityAnswer } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import type { BoardRow, ChainCheck } from './board';
import type { AuditRecord, VotesService } from './service';

export interface VoteRouteDeps {
  auth: AuthService;
  votes: VotesService;
}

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

function toIntegrity(chain: ChainCheck, checkedAt: string): ChainIntegrityAnswer {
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

/** Voting under /v1/elections: parameters, tokens, cast and test ballots, the audit record (with the `data` envelope). */
export function voteRoutesPlugin(deps: VoteRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { votes } = deps;
    const signedIn = requireAuth(deps.auth);
    app.addHook('onClose', async () => {
      await votes.close();
    });

    serve(app, voteRoutes.encryptionParams, { onRequest: signedIn }, async (request) => ({
      data: await votes.encryptionParams(caller(request).user, request.params.electionId),
    }));

    serve(app, voteRoutes.token, { onRequest: signedIn }, async (request, reply) => {
      const data = await votes.issueToken(caller(request).user, request.params.electionId);
      reply.code(201);
      return { data, message: request.word(text('votes.tokenIssued')) };
    });

    serve(app, voteRoutes.cast, { onRequest: signedIn }, async (request, reply) => {
      const outcome = await votes.cast(caller(request).user, request.params.electionId, request.body);
      const data = await votes.anchored(request.params.electionId, outcome);
      reply.code(data.alreadyVoted ? 200 : 201);
      return { data, message: request.word(text(data.alreadyVoted ? 'votes.alreadyVoted' : 'votes.voteRecorded')) };
    });

    serve(app, voteRoutes.ownBallot, { onRequest: signedIn }, async (request) => ({
      data: await votes.ownBallot(caller(request).user, request.params.electionId),
    }));

    serve(app, voteRoutes.testBallot, { onRequest: signedIn }, async (request) => {
      const data = await votes.spoil(caller(request).user, request.params.electionId, request.body);
      const message = data.verified ? text('votes.testVerified') : text('votes.testNotVerified', { detail: data.failures[0] ?? '' });
      return { data, message: request.word(message) };
    });

    serve(app, voteRoutes.auditRecord, { onRequest: signedIn }, async (request) => ({
      data: toAuditAnswer(await votes.auditRecord(caller(request).user, request.params.electionId, request.ip)),
    }));
  };
}
