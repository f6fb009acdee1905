/**
 * What the benchmarks set up beside what they measure: accounts without passwords (sessions are opened directly) and
 * elections whose key is made with the engine as the test helpers make it, published and ready to open.
 */
import { randomUUID } from 'node:crypto';
import type { buildApp } from '../src/app';
import type { Clock } from '../src/clock';
import type { DatabaseHandle } from '../src/db/database';
import { UsersRepository, type UserRow } from '../src/users/repository';
import type { TestServer } from '../test/helpers/harness';
import { storeElectionKey } from '../test/helpers/votes';

/**
 * Taken from what buildApp resolves to, so the helpers follow the app's services without a second
 * declaration.
 */
type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * Returns a function bound to one repository and one timestamp: accounts made through it share the
 * same creation, update and email verification time.
 */
export function benchUsers(handle: DatabaseHandle, at: string) {
  const users = new UsersRepository(handle.db);
  return async (tag: string, guardian = false): Promise<UserRow> => {
    // The random part of the address lets a tag be used again without two accounts sharing an
    // email. The password_hash is plain text, not a hash, so it only fills the column. The
    // guardian flag sets both the push token and the eligibility mark.
    const user: UserRow = {
      id: randomUUID(),
      email: `${tag}-${randomUUID()}@bench.test`,
      password_hash: 'bench-account-without-password',
      first_name: 'Bench',
      last_name: tag,
      email_verified_at: at,
      profile_image: null,
      push_token: guardian ? `ExponentPushToken[${randomUUID()}]` : null,
      is_guardian_eligible: guardian ? 1 : 0,
      created_at: at,
      updated_at: at,
    };
    await users.insert(user);
    return user;
  };
}

/**
 * What a benchmark needs to address the election: candidate ids are held as numbers, whatever form
 * the service returned them in.
 */
export interface KeyedElection {
  electionId: string;
  candidates: { id: number; name: string }[];
}

/** A single-choice draft of `count` options (`${prefix} 1`, …) with its access code, opening at `start`. */
export async function draftWithOptions(
  app: App,
  { owner, title, count, start, end, prefix = 'Option' }: { owner: UserRow; title: string; count: number; start: string; end: string; prefix?: string },
): Promise<KeyedElection> {
  const { elections } = app.services;
  const election = await elections.create(owner, {
    title,
    description: null,
    communityId: null,
    type: 'SINGLE_CHOICE',
    participantType: 'PUBLIC',
    startTime: start,
    endTime: end,
    resultsPublic: true,
    accessibility: 'PUBLIC',
    candidateType: 'TEXT_OPTION',
  });
  const candidates = [];
  // Options are added one after another, so the returned list is in display order. Names count
  // from 1 and displayOrder from 0: a count of 3 gives "Option 1" to "Option 3" at orders 0 to 2.
  for (let i = 0; i < count; i++) {
    const { candidate } = await elections.addCandidate(owner, election.id, { name: `${prefix} ${i + 1}`, description: null, imageUrl: null, displayOrder: i, memberUserId: null });
    candidates.push({ id: Number(candidate.id), name: candidate.name });
  }
  await elections.issueAccessCode(owner, election.id, false);
  return { electionId: election.id, candidates };
}

/** Such a draft with two guardians and its key, published; it opens at `start`. */
export async function keyedElection(
  app: App,
  handle: DatabaseHandle,
  clock: Clock,
  newUser: ReturnType<typeof benchUsers>,
  options: { owner: UserRow; title: string; count: number; start: string; end: string },
): Promise<KeyedElection> {
  const { elections } = app.services;
  const { electionId, candidates } = await draftWithOptions(app, options);
  // The title goes into the guardians' tags, and so into their last names and email addresses,
  // which shows which election they belong to.
  const keepers = [await newUser(`${options.title}-guardian-1`, true), await newUser(`${options.title}-guardian-2`, true)];
  // The guardians are assigned while the election is still a draft; publishing follows, and only
  // then is the key stored and the ceremony marked complete.
  await elections.assignGuardians(options.owner, electionId, keepers.map((g) => g.id));
  await elections.publish(options.owner, electionId);
  // Only the database and the clock are passed under the TestServer type. The cast hides this from
  // the compiler, so if storeElectionKey starts to use another member of the harness, it fails
  // here at run time.
  await storeElectionKey({ database: handle, clock } as unknown as TestServer, electionId, candidates, 2, 2);
  // A falsy answer means the election did not accept its key; throwing stops the benchmark at the
  // cause, before it measures an election that cannot take votes.
  if (!(await app.services.electionLifecycle.markCeremonyComplete(electionId))) throw new Error(`the ${options.title} election did not take its key`);
  return { electionId, candidates };
}
