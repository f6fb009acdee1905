/*
 * Connects the HTTP routes for communities, members and covers to the service. A handler takes the
 * signed-in caller, checks the form of ids in the path, calls one or two service methods and wraps
 * the result as `data`, with a message in the request's language after a change. Rules about roles
 * and visibility stay in the service, whose thrown errors pass through untouched. Only the bundled
 * cover pictures are served without signing in.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { communityRoutes as routes, isCommunityId } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { AppError } from '../http/errors';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import { receiveUpload } from '../uploads/index';
import { bundledCoverByFile } from './bundled-covers';
import type { FoundCover } from './cover-search';
import { communityNotFound, memberNotFound } from './refusals';
import type { CommunitiesService } from './service';

/**
 * Resolved from this module, not from the working directory. The closing slash matters: without
 * it, a file name would replace `covers` in the address instead of being added below it.
 */
const coversDir = new URL('../../assets/covers/', import.meta.url);

/** An id that is not of the service's form names nothing: the same 404 as an unknown one. */
function communityId(id: string): string {
  if (!isCommunityId(id)) throw communityNotFound();
  return id;
}
function memberId(id: string): string {
  // Membership ids share the form of community ids, but a malformed one gets the member's 404.
  if (!isCommunityId(id)) throw memberNotFound();
  return id;
}

function publicCover(found: FoundCover) {
  // The download address is for the service's own report to the provider, so it is taken out
  // before results reach the app.
  const { downloadLocation: _, ...shown } = found;
  return shown;
}

export interface CommunityRouteDeps {
  auth: AuthService;
  communities: CommunitiesService;
}

/** The communities, their members and covers, registered in the plugin at /v1/communities. */
export function communityRoutesPlugin(deps: CommunityRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { communities } = deps;
    // `onRequest` runs before Fastify parses the body, so a caller who is not signed in is refused
    // before any of it is read.
    const signedIn = { onRequest: requireAuth(deps.auth) };

    serve(app, routes.list, signedIn, async (request) => {
      const all = await communities.list(caller(request).user);
      // The full list is dressed as a single page to fit the paged answer. An empty list still
      // says `totalPages: 1` and `last: true`.
      return { data: { content: all, page: 0, size: all.length, totalElements: all.length, totalPages: 1, last: true } };
    });

    serve(app, routes.create, signedIn, async (request, reply) => {
      const community = await communities.create(caller(request).user, request.body);
      reply.code(201);
      return { data: community, message: request.word(text('communities.created')), success: true };
    });

    serve(app, routes.coverSearch, signedIn, async (request) => {
      const found = await communities.searchCovers(caller(request).user, request.query.query);
      return { data: { results: found.map(publicCover), total: found.length } };
    });

    // Pictures are loaded by image elements, which send no bearer token: the bundled covers are public.
    serve(app, routes.bundledCover, {}, async (request, reply) => {
      // The path read below comes from the matching list entry, not from the request, so a name
      // such as "../x.png" matches nothing and gets the 404.
      const cover = bundledCoverByFile(request.params.file);
      if (!cover) throw new AppError(404, 'COVER_NOT_FOUND', text('communities.coverNotFound'));
      const bytes = await readFile(new URL(cover.file, coversDir));
      // Browsers may keep the picture for 365 days without asking again, so changed artwork needs
      // a new file name. The resource policy lets pages on another origin show it.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes);
    });

    serve(app, routes.detail, signedIn, async (request) => ({
      data: await communities.detail(caller(request).user, communityId(request.params.communityId), request.query.invite),
    }));

    serve(app, routes.update, signedIn, async (request) => {
      const community = await communities.update(caller(request).user, communityId(request.params.communityId), request.body);
      return { data: community, message: request.word(text('communities.updated')), success: true };
    });

    serve(app, routes.remove, signedIn, async (request) => {
      await communities.remove(caller(request).user, communityId(request.params.communityId));
      return { data: null, message: request.word(text('communities.deleted')), success: true };
    });

    // The manager check comes before the body is read, so a refused caller's file is never taken in.
    serve(app, routes.logo, signedIn, async (request) => {
      const user = caller(request).user;
      const id = communityId(request.params.communityId);
      await communities.requireManager(user, id);
      const received = await receiveUpload(request, user.id);
      // `setLogo` checks the manager role again under the row's lock, since it may have been lost
      // while the file was coming in.
      return { data: await communities.setLogo(user, id, received, request.server.uploads), message: request.word(text('communities.logoSaved')), success: true };
    });

    serve(app, routes.renewInvite, signedIn, async (request) => {
      const community = await communities.renewInvite(caller(request).user, communityId(request.params.communityId));
      return { data: community, message: request.word(text('communities.inviteRenewed')), success: true };
    });

    serve(app, routes.members, signedIn, async (request) => {
      const { page, size, query } = request.query;
      return { data: await communities.members(caller(request).user, communityId(request.params.communityId), { page, size }, query) };
    });

    serve(app, routes.join, signedIn, async (request) => {
      // The token matters only for a private community; a public one ignores it.
      const member = await communities.join(caller(request).user, communityId(request.params.communityId), request.body.inviteToken);
      return { data: member, message: request.word(text('communities.joined')), success: true };
    });

    serve(app, routes.setRole, signedIn, async (request) => {
      // Renamed to `cid` and `mid`, because the plain names would hide the checking functions
      // called below. The community's id is checked first, so if both are malformed the
      // community's 404 is answered.
      const { communityId: cid, memberId: mid } = request.params;
      const member = await communities.setRole(caller(request).user, communityId(cid), memberId(mid), request.body.role);
      return { data: member, message: request.word(text('communities.roleChanged')), success: true };
    });

    serve(app, routes.removeMember, signedIn, async (request) => {
      const { communityId: cid, memberId: mid } = request.params;
      // Given the caller's own membership id, this counts as leaving: it needs no manager role,
      // but the owner is still refused.
      await communities.removeMember(caller(request).user, communityId(cid), memberId(mid));
      return { data: null, message: request.word(text('communities.removed')), success: true };
    });
  };
}
