import { MIN_MULTIPLE_CHOICES, type BodyOut, type CandidateType, type CommunityMember, type ElectionType, type NewElectionBody, type electionRoutes } from '@kalvora/api';
import type { TranslationKey } from '../../i18n';
import { fullHourAfter } from '../dates';

/** A candidate as the wizard posts it: already in the form the service keeps. */
export type CandidatePayload = BodyOut<typeof electionRoutes.addCandidate>;

/** One candidate as the wizard edits it; `key` stays with the entry while others are removed. */
export interface CandidateEntry {
  key: string;
  name: string;
  description: string;
  imageUrl: string;
  candidateType: CandidateType;
  memberUserId: string;
}

export interface ElectionForm {
  title: string;
  description: string;
  type: ElectionType;
  candidateType: CandidateType;
  start: Date;
  end: Date;
  /** "MULTIPLE_CHOICE": how many candidates a ballot takes; null for all of them. */
  maxChoices: number | null;
}

let entryCounter = 0;

export function emptyEntry(candidateType: CandidateType): CandidateEntry {
  entryCounter += 1;
  return { key: `candidate-${entryCounter}`, name: '', description: '', imageUrl: '', candidateType, memberUserId: '' };
}

/** The wizard's first proposal: from the next full hour for 24 hours. */
export function initialForm(now: Date): ElectionForm {
  return {
    title: '',
    description: '',
    type: 'SINGLE_CHOICE',
    candidateType: 'PERSON',
    start: fullHourAfter(now, 1),
    end: fullHourAfter(now, 25),
    maxChoices: null,
  };
}

/** Every entry takes the new type and loses its name and member, as they belonged to the old type. */
export function resetEntries(entries: CandidateEntry[], candidateType: CandidateType): CandidateEntry[] {
  return entries.map((entry) => ({ ...entry, candidateType, name: '', memberUserId: '' }));
}

export type Step1Error = Extract<TranslationKey, 'createElection.titleRequired' | 'createElection.startFuture' | 'createElection.endAfterStart'>;

/** The first thing wrong with the election's basics, or null. */
export function validateStep1(form: ElectionForm, now: Date): Step1Error | null {
  if (!form.title.trim()) return 'createElection.titleRequired';
  if (form.start.getTime() <= now.getTime()) return 'createElection.startFuture';
  if (form.end.getTime() <= form.start.getTime()) return 'createElection.endAfterStart';
  return null;
}

/** The position (from 1) of the first candidate without a name, or null. */
export function validateStep2(entries: CandidateEntry[]): number | null {
  const index = entries.findIndex((entry) => !entry.name.trim());
  return index === -1 ? null : index + 1;
}

const blankToNull = (text: string) => (text.trim() ? text.trim() : null);

/** The limit as the wizard shows it for this many candidates: the chosen one, kept within 2..count. */
export function shownMaxChoices(maxChoices: number | null, candidateCount: number): number {
  const all = Math.max(candidateCount, MIN_MULTIPLE_CHOICES);
  return Math.min(Math.max(maxChoices ?? all, MIN_MULTIPLE_CHOICES), all);
}

/** One step up or down; reaching the candidate count means "all of them" (null), which also follows added candidates. */
export function stepMaxChoices(maxChoices: number | null, candidateCount: number, delta: 1 | -1): number | null {
  const next = shownMaxChoices(shownMaxChoices(maxChoices, candidateCount) + delta, candidateCount);
  return next >= candidateCount ? null : next;
}

export function electionPayload(form: ElectionForm, communityId: string | null | undefined, candidateCount = 0): NewElectionBody {
  const limit = shownMaxChoices(form.maxChoices, candidateCount);
  return {
    title: form.title.trim(),
    description: blankToNull(form.description),
    communityId: communityId ?? null,
    type: form.type,
    participantType: 'PUBLIC',
    startTime: form.start.toISOString(),
    endTime: form.end.toISOString(),
    resultsPublic: true,
    ...(form.type === 'MULTIPLE_CHOICE' ? { maxChoices: limit < candidateCount ? limit : null } : {}),
  };
}

export function candidatePayload(entry: CandidateEntry, position: number): CandidatePayload {
  return {
    name: entry.name.trim(),
    description: blankToNull(entry.description),
    imageUrl: entry.imageUrl ? entry.imageUrl : null,
    displayOrder: position,
    candidateType: entry.candidateType,
    memberUserId: entry.memberUserId === '' ? null : entry.memberUserId,
  };
}

/** How a member is named: display name, else first and last name, else the user id; '' when none. */
export function memberName(member: CommunityMember): string {
  if (member.displayName) return member.displayName;
  if (member.firstName && member.lastName) return `${member.firstName} ${member.lastName}`;
  return member.userId;
}

/** The entry filled from the chosen member; `unknownName` when the member has no name at all. */
export function entryWithMember(entry: CandidateEntry, member: CommunityMember, unknownName: string): CandidateEntry {
  return { ...entry, name: memberName(member) || unknownName, imageUrl: member.profileImage ?? '', memberUserId: member.userId };
}
