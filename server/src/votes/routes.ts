import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { voteRoutes, type ChainIntegrityAnswer } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve, serveWritten } from '../http/serve';
import { text } from '../i18n/text';
import type { ChainCheck } from './board';
import { boardRecordAnswer } from './board-audit';
import type { AuditRecord, VotesService } from './service';

export interface VoteRouteDeps {
  auth: AuthService;
  votes: VotesService;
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
  const tests = { records: a.testRecords.map(boardRecordAnswer), chainIntegrity: toIntegrity(a.testChain, a.checkedAt) };
  const before = `{"data":${JSON.stringify(head).slice(0, -1)},"bulletinBoard":{"records":[`;
  const after = `],"chainIntegrity":${JSON.stringify(toIntegrity(a.chain, a.checkedAt))}},"testBallots":${JSON.stringify(tests)}}}`;
  // three pieces, not one copy: the kept list (megabytes for a long board) goes out as it is
  return Readable.from([Buffer.from(before), a.recordsJson, Buffer.from(after)], { objectMode: false });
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

    // Answers envelope(auditRecordSchema), written by auditAnswerJson: no serialiser walks the list.
    serveWritten(app, voteRoutes.auditRecord, { onRequest: signedIn }, async (request, reply) => {
      const audit = await votes.auditRecord(caller(request).user, request.params.electionId, request.ip);
      return reply.type('application/json; charset=utf-8').send(auditAnswerJson(audit));
    });
  };
}
