import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  communityChangesBodySchema,
  communityMemberSchema,
  communityRecordSchema,
  coverSearchSchema,
  isCommunityId,
  joinBodySchema,
  memberRoleBodySchema,
  newCommunityBodySchema,
} from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { pageSchema } from '../elections/records';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope, messageOnly } from '../http/envelope';
import { notFound } from '../http/errors';
import { receiveUpload } from '../uploads/index';
import { bundledCoverByFile } from './bundled-covers';
import type { FoundCover } from './cover-search';
import { communityMessages as m } from './messages';
import type { CommunitiesService } from './service';

const coversDir = new URL('../../assets/covers/', import.meta.url);

const communityParams = z.object({ id: z.string().max(64) });
const memberParams = z.object({ cid: z.string().max(64), memberId: z.string().max(64) });

/** An id that is not of the service's form names nothing: the same 404 as an unknown one. */
function communityId(id: string): string {
  if (!isCommunityId(id)) throw notFound(m.notFound);
  return id;
}
function memberId(id: string): string {
  if (!isCommunityId(id)) throw notFound(m.memberNotFound);
  return id;
}

const membersQuery = z.object({
  page: z.coerce.number().int().min(0).max(100_000).default(0),
  size: z.coerce.number().int().min(1).max(500).default(20),
  query: z.string().trim().max(100).optional(),
});

const coverQuery = z.object({
  query: z
    .string()
    .trim()
    .max(100, { error: m.coverQueryTooLong })
    .optional()
    .transform((v) => v || 'community'),
});

const coverParams = z.object({ file: z.string().max(64) });
const inviteQuery = z.object({ invite: z.string().max(128).optional() });

function publicCover(found: FoundCover) {
  const { downloadLocation: _, ...shown } = found;
  return shown;
}

export function registerCommunityRoutes(app: FastifyInstance, deps: { auth: AuthService; communities: CommunitiesService }): void {
  const { communities } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(deps.auth);

  r.get(
    '/v1/communities',
    { onRequest: signedIn, schema: { response: { 200: envelope(pageSchema(communityRecordSchema)) } } },
    async (request) => {
      const all = await communities.list(caller(request).user);
      return { data: { content: all, page: 0, size: all.length, totalElements: all.length, totalPages: 1, last: true } };
    },
  );

  r.post(
    '/v1/communities',
    { onRequest: signedIn, schema: { body: newCommunityBodySchema, response: { 201: envelope(communityRecordSchema) } } },
    async (request, reply) => {
      const community = await communities.create(caller(request).user, request.body);
      return reply.code(201).send({ data: community, message: m.created, success: true });
    },
  );

  r.get(
    '/v1/communities/unsplash',
    { onRequest: signedIn, schema: { querystring: coverQuery, response: { 200: envelope(coverSearchSchema) } } },
    async (request) => {
      const found = await communities.searchCovers(caller(request).user, request.query.query);
      return { data: { results: found.map(publicCover), total: found.length } };
    },
  );

  // Pictures are loaded by image elements, which send no bearer token: the bundled covers are public.
  r.get('/v1/communities/covers/:file', { schema: { params: coverParams } }, async (request, reply) => {
    const cover = bundledCoverByFile(request.params.file);
    if (!cover) throw notFound(m.notFound);
    const bytes = await readFile(new URL(cover.file, coversDir));
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(bytes);
  });

  r.get(
    '/v1/communities/:id',
    {
      onRequest: signedIn,
      schema: { params: communityParams, querystring: inviteQuery, response: { 200: envelope(communityRecordSchema) } },
    },
    async (request) => ({ data: await communities.detail(caller(request).user, communityId(request.params.id), request.query.invite) }),
  );

  r.put(
    '/v1/communities/:id',
    {
      onRequest: signedIn,
      schema: { params: communityParams, body: communityChangesBodySchema, response: { 200: envelope(communityRecordSchema) } },
    },
    async (request) => {
      const community = await communities.update(caller(request).user, communityId(request.params.id), request.body);
      return { data: community, message: m.updated, success: true };
    },
  );

  r.delete(
    '/v1/communities/:id',
    { onRequest: signedIn, schema: { params: communityParams, response: { 200: messageOnly } } },
    async (request) => {
      await communities.remove(caller(request).user, communityId(request.params.id));
      return { data: null, message: m.deleted, success: true };
    },
  );

  // The manager check comes before the body is read, so a refused caller's file is never taken in.
  r.post(
    '/v1/communities/:id/logo',
    { onRequest: signedIn, schema: { params: communityParams, response: { 200: envelope(communityRecordSchema) } } },
    async (request) => {
      const user = caller(request).user;
      const id = communityId(request.params.id);
      await communities.requireManager(user, id);
      const received = await receiveUpload(request, user.id);
      return { data: await communities.setLogo(user, id, received, request.server.uploads), message: m.logoSaved, success: true };
    },
  );

  r.post(
    '/v1/communities/:id/invite',
    { onRequest: signedIn, schema: { params: communityParams, response: { 200: envelope(communityRecordSchema) } } },
    async (request) => {
      const community = await communities.renewInvite(caller(request).user, communityId(request.params.id));
      return { data: community, message: m.inviteRenewed, success: true };
    },
  );

  r.get(
    '/v1/communities/:id/members',
    {
      onRequest: signedIn,
      schema: { params: communityParams, querystring: membersQuery, response: { 200: envelope(pageSchema(communityMemberSchema)) } },
    },
    async (request) => {
      const { page, size, query } = request.query;
      return { data: await communities.members(caller(request).user, communityId(request.params.id), { page, size }, query) };
    },
  );

  r.post(
    '/v1/communities/:id/members/join',
    { onRequest: signedIn, schema: { params: communityParams, body: joinBodySchema, response: { 200: envelope(communityMemberSchema) } } },
    async (request) => {
      const member = await communities.join(caller(request).user, communityId(request.params.id), request.body?.inviteToken);
      return { data: member, message: m.joined, success: true };
    },
  );

  r.put(
    '/v1/communities/:cid/members/:memberId/role',
    {
      onRequest: signedIn,
      schema: { params: memberParams, body: memberRoleBodySchema, response: { 200: envelope(communityMemberSchema) } },
    },
    async (request) => {
      const { cid, memberId: mid } = request.params;
      const member = await communities.setRole(caller(request).user, communityId(cid), memberId(mid), request.body.role);
      return { data: member, message: m.roleChanged, success: true };
    },
  );

  r.delete(
    '/v1/communities/:cid/members/:memberId',
    { onRequest: signedIn, schema: { params: memberParams, response: { 200: messageOnly } } },
    async (request) => {
      const { cid, memberId: mid } = request.params;
      await communities.removeMember(caller(request).user, communityId(cid), memberId(mid));
      return { data: null, message: m.removed, success: true };
    },
  );
}
