import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { maxChoicesSchema, removedCandidateSchema } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, originOf, requireAuth } from '../http/auth-guard';
import { envelope } from '../http/envelope';
import { identifierText, multilineText } from '@kalvora/api';
import {
  accessCodeField,
  candidateName,
  dateTime,
  idText,
  imageUrl,
  oneOf,
  optionalText,
  pageQuery,
  titleField,
} from './fields';
import { electionSummarySchema, upcomingElectionSchema } from '@kalvora/api';
import { electionMessages as m } from './messages';
import {
  accessCodeAnswerSchema,
  accessCodeIssueSchema,
  accessVerifiedSchema,
  candidateRecordSchema,
  electionRecordSchema,
  guardianAssignmentSchema,
  guardianCandidateSchema,
  guardianRecordSchema,
  pageSchema,
  toCandidateRecord,
  toElectionRecord,
  toGuardianCandidate,
  toGuardianRecord,
  toSummary,
} from './records';
import type { ElectionsService } from './service';
import { accessibilities, candidateTypes, electionTypes, MAX_GUARDIANS, MIN_GUARDIANS, participantTypes } from './status';

const electionParams = z.object({ electionId: identifierText(z.string().max(64)) });
const communityParams = z.object({ communityId: identifierText(z.string().max(64)) });
const candidateParams = electionParams.extend({ candidateId: identifierText(z.string().max(64)) });

// A client's own key for one creation (the wizard sends one per run): printable, short, nothing to interpret.
const creationHeaders = z.object({
  'idempotency-key': z
    .string()
    .regex(/^[\x21-\x7e]{8,128}$/, { error: 'Idempotency-Key 8–128 görünür ASCII karakterinden oluşmalı.' })
    .optional(),
});

const newElectionBody = z.object({
  title: titleField,
  description: optionalText(2000),
  communityId: idText
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  type: oneOf(electionTypes),
  participantType: oneOf(participantTypes).default('PUBLIC'),
  startTime: dateTime(),
  endTime: dateTime(),
  resultsPublic: z.boolean().default(true),
  accessibility: oneOf(accessibilities).default('PUBLIC'),
  candidateType: oneOf(candidateTypes)
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  maxChoices: maxChoicesSchema.optional().transform((v) => v ?? null),
});

const electionChangesBody = z
  .object({
    title: titleField.optional(),
    // Absent keeps the description; null or blank clears it.
    description: multilineText(z.string().trim().max(2000))
      .nullable()
      .optional()
      .transform((v) => (v === undefined ? undefined : v || null)),
    type: oneOf(electionTypes).optional(),
    startTime: dateTime().optional(),
    endTime: dateTime().optional(),
    resultsPublic: z.boolean().optional(),
    accessibility: oneOf(accessibilities).optional(),
    // Absent keeps the limit; null makes it all the candidates.
    maxChoices: maxChoicesSchema.optional(),
  })
  .refine((body) => Object.values(body).some((v) => v !== undefined), { error: 'Değiştirilecek en az bir alan gönderin.' });

const newCandidateBody = z.object({
  name: candidateName,
  description: optionalText(2000),
  imageUrl,
  displayOrder: z.number().int().min(0).max(999).optional(),
  candidateType: oneOf(candidateTypes).optional(),
  memberUserId: idText
    .nullable()
    .optional()
    .transform((v) => v ?? null),
});

const guardianIdsBody = z.object({
  guardianUserIds: z
    .array(idText, { error: (issue) => (issue.input === undefined ? 'Emanetçi listesi zorunludur.' : 'Emanetçi listesi bir liste olmalıdır.') })
    .min(MIN_GUARDIANS, { error: 'En az 2 emanetçi seçmelisiniz.' })
    .max(MAX_GUARDIANS, { error: `En fazla ${MAX_GUARDIANS} emanetçi seçilebilir.` }),
});

export function registerElectionRoutes(app: FastifyInstance, deps: { auth: AuthService; elections: ElectionsService }): void {
  const { elections } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  // Sign-in is checked before the body, so a signed-out caller learns that first.
  const signedIn = requireAuth(deps.auth);

  r.post(
    '/v1/elections',
    {
      onRequest: signedIn,
      schema: {
        body: newElectionBody,
        headers: creationHeaders,
        response: { 200: envelope(electionRecordSchema), 201: envelope(electionRecordSchema) },
      },
    },
    async (request, reply) => {
      const user = caller(request).user;
      const { election, created } = await elections.createOnce(user, request.body, request.headers['idempotency-key']);
      return reply.code(created ? 201 : 200).send({ data: toElectionRecord(election, user.id, true), message: m.created });
    },
  );

  // Fixed paths first in the reader's eye; the router prefers them over `/:electionId` in any order.
  r.get(
    '/v1/elections/my/active',
    { onRequest: signedIn, schema: { response: { 200: envelope(z.array(electionSummarySchema)) } } },
    async (request) => ({
      data: (await elections.myActiveWithVotes(caller(request).user)).map(({ row, hasVoted }) => ({ ...toSummary(row), hasVoted })),
    }),
  );

  r.get(
    '/v1/elections/my/upcoming',
    { onRequest: signedIn, schema: { response: { 200: envelope(z.array(upcomingElectionSchema)) } } },
    async (request) => {
      const user = caller(request).user;
      return {
        data: (await elections.myUpcoming(user)).map(({ row, isGuardian }) => ({
          ...toSummary(row),
          isCreator: row.created_by === user.id,
          isGuardian,
        })),
      };
    },
  );

  r.get(
    '/v1/elections/my/history',
    { onRequest: signedIn, schema: { response: { 200: envelope(z.array(electionSummarySchema)) } } },
    async (request) => ({ data: (await elections.myHistory(caller(request).user)).map(toSummary) }),
  );

  r.get(
    '/v1/elections/guardian-candidates',
    { onRequest: signedIn, schema: { response: { 200: envelope(z.array(guardianCandidateSchema)) } } },
    async (request) => ({ data: (await elections.guardianCandidates(caller(request).user)).map(toGuardianCandidate) }),
  );

  r.post(
    '/v1/elections/by-code/verify',
    {
      onRequest: signedIn,
      schema: { body: z.object({ code: accessCodeField }), response: { 200: envelope(accessCodeAnswerSchema) } },
    },
    async (request) => {
      const answer = await elections.verifyCode(caller(request).user, request.body.code, originOf(request));
      return { data: answer, message: m.codeFound };
    },
  );

  r.get(
    '/v1/elections/community/:communityId',
    {
      onRequest: signedIn,
      schema: { params: communityParams, querystring: pageQuery, response: { 200: envelope(pageSchema(electionRecordSchema)) } },
    },
    async (request) => ({
      data: await elections.communityElections(caller(request).user, request.params.communityId, request.query),
    }),
  );

  r.get(
    '/v1/elections/communities/:communityId/archived',
    {
      onRequest: signedIn,
      schema: { params: communityParams, querystring: pageQuery, response: { 200: envelope(pageSchema(electionRecordSchema)) } },
    },
    async (request) => ({
      data: await elections.communityArchived(caller(request).user, request.params.communityId, request.query),
    }),
  );

  r.get(
    '/v1/elections/:electionId',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(electionRecordSchema) } } },
    async (request) => ({ data: await elections.detail(caller(request).user, request.params.electionId) }),
  );

  r.put(
    '/v1/elections/:electionId',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: electionChangesBody, response: { 200: envelope(electionRecordSchema) } },
    },
    async (request) => {
      const user = caller(request).user;
      const election = await elections.update(user, request.params.electionId, request.body);
      return { data: toElectionRecord(election, user.id, true), message: m.updated };
    },
  );

  r.post(
    '/v1/elections/:electionId/candidates',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: newCandidateBody,
        response: { 200: envelope(candidateRecordSchema), 201: envelope(candidateRecordSchema) },
      },
    },
    async (request, reply) => {
      const { candidate, created } = await elections.addCandidate(caller(request).user, request.params.electionId, request.body);
      return reply.code(created ? 201 : 200).send({ data: toCandidateRecord(candidate), message: m.candidateAdded });
    },
  );

  r.get(
    '/v1/elections/:electionId/candidates',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(z.array(candidateRecordSchema)) } } },
    async (request) => ({
      data: (await elections.candidates(caller(request).user, request.params.electionId)).map(toCandidateRecord),
    }),
  );

  r.delete(
    '/v1/elections/:electionId/candidates/:candidateId',
    { onRequest: signedIn, schema: { params: candidateParams, response: { 200: envelope(removedCandidateSchema) } } },
    async (request) => {
      const { electionId, candidateId } = request.params;
      const removed = await elections.removeCandidate(caller(request).user, electionId, candidateId);
      return { data: { electionId, candidateId: Number(removed.id) }, message: m.candidateRemoved };
    },
  );

  r.post(
    '/v1/elections/:electionId/access-codes',
    {
      onRequest: signedIn,
      schema: {
        params: electionParams,
        body: z.object({ regenerate: z.boolean().optional() }).nullish(),
        response: { 200: envelope(accessCodeIssueSchema), 201: envelope(accessCodeIssueSchema) },
      },
    },
    async (request, reply) => {
      const { electionId } = request.params;
      const { code, created } = await elections.issueAccessCode(caller(request).user, electionId, request.body?.regenerate ?? false);
      return reply.code(created ? 201 : 200).send({ data: { electionId, code }, message: m.codeIssued });
    },
  );

  r.post(
    '/v1/elections/:electionId/verify-access',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: z.object({ code: accessCodeField }), response: { 200: envelope(accessVerifiedSchema) } },
    },
    async (request) => {
      const { electionId } = request.params;
      await elections.verifyAccess(caller(request).user, electionId, request.body.code, originOf(request));
      return { data: { electionId, verified: true as const }, message: m.accessVerified };
    },
  );

  r.post(
    '/v1/elections/:electionId/publish',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(electionRecordSchema) } } },
    async (request) => {
      const user = caller(request).user;
      const election = await elections.publish(user, request.params.electionId);
      return { data: toElectionRecord(election, user.id, true), message: m.published };
    },
  );

  r.get(
    '/v1/elections/:electionId/guardians',
    { onRequest: signedIn, schema: { params: electionParams, response: { 200: envelope(z.array(guardianRecordSchema)) } } },
    async (request) => ({
      data: (await elections.guardians(caller(request).user, request.params.electionId)).map(toGuardianRecord),
    }),
  );

  r.post(
    '/v1/elections/:electionId/guardians/manual',
    {
      onRequest: signedIn,
      schema: { params: electionParams, body: guardianIdsBody, response: { 200: envelope(guardianAssignmentSchema) } },
    },
    async (request) => {
      const { election, guardians } = await elections.assignGuardians(
        caller(request).user,
        request.params.electionId,
        request.body.guardianUserIds,
      );
      return {
        data: {
          electionId: election.id,
          guardianCount: Number(election.guardian_count),
          quorum: Number(election.quorum),
          guardians: guardians.map(toGuardianRecord),
        },
        message: m.guardiansAssigned,
      };
    },
  );
}
