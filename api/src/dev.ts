// Development helpers of the service (DEV_ROUTES=1, loopback only): the journeys and benchmarks read the mail and
// push outboxes and move the clock through these. The app never calls them.
import { z } from 'zod';
import { envelope } from './envelope';
import { pushOutboxEntrySchema } from './notifications';
import { routeGroup } from './route';

/** A mail as the development outbox keeps it. */
export const outboxMailSchema = z.object({
  id: z.number(),
  to: z.string(),
  recipient: z.string(),
  subject: z.string(),
  text: z.string(),
  links: z.array(z.string()),
  createdAt: z.string(),
});
export type OutboxMail = z.infer<typeof outboxMailSchema>;

const clockAnswerSchema = envelope(
  z.object({ now: z.string(), moved: z.array(z.object({ electionId: z.string(), from: z.string(), to: z.string() })) }),
);

export const devErrorCodes = ['CLOCK_BACKWARDS', 'CLOCK_TOO_FAR'] as const;

const dev = routeGroup('/dev');

export const devRoutes = {
  outbox: dev({
    method: 'GET',
    path: '/outbox',
    query: z.object({
      to: z.string().trim().toLowerCase().max(254).optional(),
      limit: z.coerce.number().int().min(1).max(500).default(100),
    }),
    answers: { 200: envelope(z.array(outboxMailSchema)) },
  }),
  pushOutbox: dev({
    method: 'GET',
    path: '/push-outbox',
    query: z.object({ to: z.string().trim().max(512).optional(), limit: z.coerce.number().int().min(1).max(500).default(100) }),
    answers: { 200: z.array(pushOutboxEntrySchema) },
  }),
  clock: dev({ method: 'GET', path: '/clock', answers: { 200: clockAnswerSchema } }),
  /** Forwards only, by `advanceMs` or to `now`; elections due at the new time move on before the answer. */
  moveClock: dev({
    method: 'POST',
    path: '/clock',
    body: z
      .object({
        advanceMs: z.number().int().optional(),
        now: z.iso.datetime({ offset: true, error: 'dev.nowFormat' }).optional(),
      })
      .refine((b) => (b.advanceMs === undefined) !== (b.now === undefined), { error: 'dev.oneOfAdvanceOrNow' }),
    answers: { 200: clockAnswerSchema },
  }),
};
