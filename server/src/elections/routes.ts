/*
 * Maps each elections endpoint to one call on the elections service and shapes what comes back for
 * the client. A request passes the sign-in hook, then its handler takes the user from the request,
 * calls the service and wraps the result as `data`, with a translated message for actions.
 * Ownership, visibility and draft-state rules are enforced in the service, which throws an
 * `AppError`, so handlers hold no permission checks and a refused call never reaches the reply
 * code or the message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { electionRoutes as routes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, originOf, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import { toCandidateRecord, toElectionRecord, toGuardianCandidate, toGuardianRecord, toSummary } from './records';
import type { ElectionsService } from './service';

export interface ElectionRouteDeps {
  auth: AuthService;
  elections: ElectionsService;
}

/** The elections endpoints, registered in the plugin at /v1/elections. */
export function electionRoutesPlugin(deps: ElectionRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { elections } = deps;
    // Sign-in is checked before the body, so a signed-out caller learns that first.
    const signedIn = { onRequest: requireAuth(deps.auth) };

    serve(app, routes.create, signedIn, async (request, reply) => {
      const user = caller(request).user;
      // The key header is optional: without it each send makes another draft, while a repeated key
      // with the same body answers the first one.
      const { election, created } = await elections.createOnce(user, request.body, request.headers['idempotency-key']);
      reply.code(created ? 201 : 200);
      // The last argument is `true` because the caller has just been recorded as the election's
      // creator; `detail` works the same flag out from access or creatorship.
      return { data: toElectionRecord(election, user.id, true), message: request.word(text('elections.created')) };
    });

    serve(app, routes.active, signedIn, async (request) => ({
      data: (await elections.myActiveWithVotes(caller(request).user)).map(({ row, hasVoted }) => ({ ...toSummary(row), hasVoted })),
    }));

    serve(app, routes.upcoming, signedIn, async (request) => {
      const user = caller(request).user;
      const upcoming = await elections.myUpcoming(user);
      // `isCreator` is worked out here from the row, but `isGuardian` needs a lookup of the
      // caller's seats and so arrives from the service.
      return { data: upcoming.map(({ row, isGuardian }) => ({ ...toSummary(row), isCreator: row.created_by === user.id, isGuardian })) };
    });

    serve(app, routes.history, signedIn, async (request) => ({ data: (await elections.myHistory(caller(request).user)).map(toSummary) }));

    // Without `electionId` the caller must own some draft; with it they must own that election,
    // and its volunteers are listed ahead of the general candidates, without duplicates.
    serve(app, routes.guardianCandidates, signedIn, async (request) => ({
      data: (await elections.guardianCandidates(caller(request).user, request.query.electionId)).map(toGuardianCandidate),
    }));

    serve(app, routes.verifyCode, signedIn, async (request) => {
      // The origin is needed because guesses are counted per user and per address. A code that
      // matches gives its count back and, unless it is another user's draft, also grants the
      // caller access to the election.
      const answer = await elections.verifyCode(caller(request).user, request.body.code, originOf(request));
      return { data: answer, message: request.word(text('elections.codeFound')) };
    });

    // No mapping here or in the archived list: the service already returns a page of finished
    // records.
    serve(app, routes.communityElections, signedIn, async (request) => ({
      data: await elections.communityElections(caller(request).user, request.params.communityId, request.query),
    }));

    serve(app, routes.communityArchived, signedIn, async (request) => ({
      data: await elections.communityArchived(caller(request).user, request.params.communityId, request.query),
    }));

    serve(app, routes.detail, signedIn, async (request) => ({ data: await elections.detail(caller(request).user, request.params.electionId) }));

    serve(app, routes.update, signedIn, async (request) => {
      const user = caller(request).user;
      const election = await elections.update(user, request.params.electionId, request.body);
      // `true` holds here too, since `update` refuses anyone but the creator.
      return { data: toElectionRecord(election, user.id, true), message: request.word(text('elections.updated')) };
    });

    serve(app, routes.addCandidate, signedIn, async (request, reply) => {
      const { candidate, created } = await elections.addCandidate(caller(request).user, request.params.electionId, request.body);
      // Posting an identical candidate at a place it already holds answers 200 with the existing
      // row; a different one at that place is refused with 409.
      reply.code(created ? 201 : 200);
      return { data: toCandidateRecord(candidate), message: request.word(text('elections.candidateAdded')) };
    });

    serve(app, routes.candidates, signedIn, async (request) => ({
      data: (await elections.candidates(caller(request).user, request.params.electionId)).map(toCandidateRecord),
    }));

    serve(app, routes.removeCandidate, signedIn, async (request) => {
      const { electionId, candidateId } = request.params;
      // The id stays text until the service parses it: "12" becomes 12, while "012" or "abc" names
      // no candidate and ends in a 404.
      const removed = await elections.removeCandidate(caller(request).user, electionId, candidateId);
      return { data: { electionId, candidateId: Number(removed.id) }, message: request.word(text('elections.candidateRemoved')) };
    });

    serve(app, routes.issueAccessCode, signedIn, async (request, reply) => {
      const { electionId } = request.params;
      // The body may be absent, which counts as not regenerating: an existing code then comes back
      // with 200. A first or replaced code gives 201.
      const { code, created } = await elections.issueAccessCode(caller(request).user, electionId, request.body?.regenerate ?? false);
      reply.code(created ? 201 : 200);
      return { data: { electionId, code }, message: request.word(text('elections.codeIssued')) };
    });

    serve(app, routes.verifyAccess, signedIn, async (request) => {
      const { electionId } = request.params;
      // Nothing is returned: a wrong code throws, so reaching the next line is itself the proof of
      // verification.
      await elections.verifyAccess(caller(request).user, electionId, request.body.code, originOf(request));
      return { data: { electionId, verified: true as const }, message: request.word(text('elections.accessVerified')) };
    });

    serve(app, routes.publish, signedIn, async (request) => {
      const user = caller(request).user;
      const election = await elections.publish(user, request.params.electionId);
      return { data: toElectionRecord(election, user.id, true), message: request.word(text('elections.published')) };
    });

    serve(app, routes.guardians, signedIn, async (request) => ({
      data: (await elections.guardians(caller(request).user, request.params.electionId)).map(toGuardianRecord),
    }));

    serve(app, routes.guardianChanges, signedIn, async (request) => ({
      data: await elections.guardianChanges(caller(request).user, request.params.electionId),
    }));

    serve(app, routes.assignGuardians, signedIn, async (request) => {
      // The order of the ids matters, as it sets the x coordinates: three ids get 1, 2 and 3. The
      // whole earlier set is replaced, and the returned election is read after that write, so its
      // count and quorum match the new list.
      const { election, guardians } = await elections.assignGuardians(caller(request).user, request.params.electionId, request.body.guardianUserIds);
      return {
        data: {
          electionId: election.id,
          guardianCount: Number(election.guardian_count),
          quorum: Number(election.quorum),
          guardians: guardians.map(toGuardianRecord),
        },
        message: request.word(text('elections.guardiansAssigned')),
      };
    });
  };
}
