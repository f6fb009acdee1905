/*
 * Binds the guardian and result route definitions to the services that do the work. For each call,
 * requireAuth first sets the caller on the request, the handler then passes that user with the
 * route's parameters to a service, and the answer goes back through `serve` or, for large texts,
 * straight through the reply. The handlers hold no state and leave the checks of seat, election
 * status and round to the services. Messages leave the services as language-neutral texts and
 * become strings only here, because only the request knows its language.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { guardianRoutes, resultRoutes, tallyProgressRoutes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text, type Text } from '../i18n/text';
import type { CeremonyService } from './ceremony';
import type { TallyProgressService } from './progress';
import type { ResultsService } from './results';
import type { TallyService } from './tally';

/**
 * Shared by both plugins, though the results plugin reads only `auth`, `results` and `progress`.
 */
export interface GuardianRouteDeps {
  auth: AuthService;
  ceremony: CeremonyService;
  tally: TallyService;
  results: ResultsService;
  progress: TallyProgressService;
}

/**
 * Throws unless requireAuth ran earlier on the same request, so every route that uses it must be
 * registered with `signedIn`.
 */
const user = (request: FastifyRequest) => caller(request).user;

/** An answer whose message the service chose, worded in the request's language. */
function worded<T extends { message: Text }>(request: FastifyRequest, answer: T): Omit<T, 'message'> & { message: string } {
  // The message must follow the spread, or the unworded text would overwrite the string.
  return { ...answer, message: request.word(answer.message) };
}

/** The guardians' steps under /v1/guardians. These answer bare bodies, without the `data` envelope. */
export function guardianRoutesPlugin(deps: GuardianRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { ceremony, tally, results } = deps;
    // As an onRequest hook this runs before Fastify parses the body, so a caller who is not signed
    // in is refused before a large upload is parsed. It may also set the request's language from
    // the account, which `worded` relies on later.
    const signedIn = { onRequest: requireAuth(deps.auth) };
    const r = guardianRoutes;

    serve(app, r.duties, signedIn, async (request) => ceremony.duties(user(request)));
    serve(app, r.ceremonyInfo, signedIn, async (request) => ceremony.info(user(request), request.params.electionId));
    serve(app, r.publicKey, signedIn, async (request) =>
      worded(request, await ceremony.uploadPublicKey(user(request), request.params.electionId, request.body.publicKeysJson)),
    );
    serve(app, r.peerPublicKeys, signedIn, async (request) => ceremony.peerPublicKeys(user(request), request.params.electionId));
    serve(app, r.encryptedShares, signedIn, async (request) =>
      worded(request, await ceremony.uploadShares(user(request), request.params.electionId, request.body.shares)),
    );
    serve(app, r.myShares, signedIn, async (request) => ceremony.mySharesIn(user(request), request.params.electionId));
    serve(app, r.complaint, signedIn, async (request) =>
      worded(request, await ceremony.complain(user(request), request.params.electionId, request.body.senderGuardianId)),
    );
    serve(app, r.shareReveal, signedIn, async (request) =>
      worded(request, await ceremony.reveal(user(request), request.params.electionId, request.body.revealedShareJson)),
    );
    serve(app, r.ceremonyComplete, signedIn, async (request) => worded(request, await ceremony.complete(user(request), request.params.electionId)));
    serve(app, r.decline, signedIn, async (request) => worded(request, await ceremony.decline(user(request), request.params.electionId)));
    serve(app, r.publishedKeys, signedIn, async (request) => ceremony.publishedKeys(user(request), request.params.electionId));
    // Not a pure read: the service forms the encrypted tally here if none is stored yet, and
    // answers 409 while the election is not closed.
    serve(app, r.tallyTask, signedIn, async (request) => tally.task(user(request), request.params.electionId));

    // Large for a big election, so the text is sent as it was built, never parsed and serialised again.
    serve(app, r.castBallots, signedIn, async (request, reply) => {
      const ballots = await tally.castBallots(user(request), request.params.electionId);
      // The type is set by hand because Fastify would label a plain string as text/plain.
      return reply.type('application/json; charset=utf-8').send(ballots);
    });

    serve(app, r.partialDecryption, signedIn, async (request) => {
      const { partialsJson, guardianId, replacesEarlier } = request.body;
      // An omitted flag counts as false, since true gives up every open round still waiting for
      // this guardian.
      return worded(request, await tally.submitPartial(user(request), request.params.electionId, partialsJson, guardianId, replacesEarlier === true));
    });
    serve(app, r.challenges, signedIn, async (request) => {
      const challenge = await tally.challengeFor(user(request), request.params.electionId, request.query.guardianId);
      // `worded` does not fit here: the message is null whenever a round was found and its
      // challenge is returned.
      return { ...challenge, message: challenge.message === null ? null : request.word(challenge.message) };
    });
    serve(app, r.challengeResponse, signedIn, async (request) => {
      const { electionId } = request.params;
      const answer = await tally.submitResponse(user(request), electionId, request.body.responsesJson, request.body.guardianId);
      // The stored results row is taken out so that its database columns don't reach the client
      // with the rest.
      const { results: row, ...rest } = worded(request, answer);
      // With three guardians in the only round, the second response gives `finalized: false` and
      // null results; the third completes the round and brings the record. If results already
      // exist, a late response also gets `finalized: true`.
      return { finalized: row !== null, tallyResults: row ? await results.recordFor(electionId, row) : null, ...rest };
    });
  };
}

/** The results under /v1/elections, with the `data` envelope. */
export function resultRoutesPlugin(deps: GuardianRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { results, progress } = deps;
    const signedIn = { onRequest: requireAuth(deps.auth) };

    serve(app, resultRoutes.results, signedIn, async (request) => ({ data: await results.results(user(request), request.params.electionId) }));
    serve(app, resultRoutes.calculate, signedIn, async (request) => ({
      data: await results.calculate(user(request), request.params.electionId),
      message: request.word(text('guardians.calculated')),
    }));
    serve(app, tallyProgressRoutes.progress, signedIn, async (request) => ({ data: await progress.of(user(request), request.params.electionId) }));

    // The record can be large: it is kept as text and sent as it is, never parsed and serialised again.
    serve(app, resultRoutes.proofs, signedIn, async (request, reply) => {
      const record = await results.proofs(user(request), request.params.electionId);
      // The record is already JSON, so the envelope is joined on as text: `{"a":1}` becomes
      // `{"data":{"a":1}}`. Encoding it again would turn it into a quoted string.
      return reply.type('application/json; charset=utf-8').send(`{"data":${record}}`);
    });
  };
}
