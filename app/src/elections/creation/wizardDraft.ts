// What the wizard keeps on the device until the election is created or the user discards it: one draft per account
// and per community (or none), so a shared phone never shows one person's draft to another.
import { z } from 'zod';
import { candidateTypes, electionTypes } from '@kalvora/api';
import type { PartialElection } from './creationRun';
import type { CandidateEntry, ElectionForm } from './wizardForm';

/** Everything the wizard needs to open again where it was. */
export interface WizardSnapshot {
  step: 1 | 2;
  form: ElectionForm;
  entries: CandidateEntry[];
  /** The election a run made before it stopped: a later run finishes it instead of making a second one. */
  partial: PartialElection | null;
  /** The Idempotency-Key of each payload tried (its JSON text → key). */
  creationKeys: Record<string, string>;
}

const VERSION = 1;

const isoDate = z.iso.datetime().transform((text) => new Date(text));

const draftSchema = z.object({
  version: z.literal(VERSION),
  step: z.union([z.literal(1), z.literal(2)]),
  form: z.object({
    title: z.string().max(200),
    description: z.string().max(2000),
    type: z.enum(electionTypes),
    candidateType: z.enum(candidateTypes),
    start: isoDate,
    end: isoDate,
    maxChoices: z.number().int().nullable(),
  }),
  entries: z
    .array(
      z.object({
        key: z.string().min(1),
        name: z.string().max(200),
        description: z.string(),
        imageUrl: z.string(),
        candidateType: z.enum(candidateTypes),
        memberUserId: z.string(),
      }),
    )
    .min(2),
  partial: z.object({ electionId: z.string().min(1), postedKeys: z.array(z.string()) }).nullable(),
  creationKeys: z.record(z.string(), z.string().min(1)),
});

// Ids are the service's texts; anything else in them is escaped, so a key is always a plain file name.
const safe = (text: string) => text.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16)}`);

export function draftKey(userId: string, communityId: string | null): string {
  return `election_${safe(userId)}_${communityId === null ? 'independent' : safe(communityId)}`;
}

/** Worth keeping: something typed, or an election already made that a later run must finish. */
export function hasInput({ form, entries, partial }: Pick<WizardSnapshot, 'form' | 'entries' | 'partial'>): boolean {
  return partial !== null || form.title.trim() !== '' || form.description.trim() !== '' || entries.some((entry) => entry.name.trim() !== '');
}

export function serialiseDraft(snapshot: WizardSnapshot): string {
  const { form } = snapshot;
  return JSON.stringify({ version: VERSION, ...snapshot, form: { ...form, start: form.start.toISOString(), end: form.end.toISOString() } });
}

/** The snapshot a kept draft holds, or null for a draft this app cannot read (another version, a damaged file). */
export function parseDraft(text: string): WizardSnapshot | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = draftSchema.safeParse(json);
  if (!parsed.success) return null;
  const { version: _version, ...snapshot } = parsed.data;
  return snapshot;
}
