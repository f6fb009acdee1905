/**
 * A verification worker of the pool: sets the arithmetic up and builds g's table once, keeps the
 * last few elections prepared (context, manifest, the joint key's table), and checks ballot
 * chunks on request.
 */
import { parentPort } from 'node:worker_threads';
import { prepareArithmetic } from '../group/backend';
import { prepareFixedBaseTables } from '../group/elements';
import { prepareSetup, runBallotJobs, type PreparedSetup } from '../record/ballotJobs';
import { KEPT_SETUPS, type WorkerReply, type WorkerRequest } from './pool';

prepareArithmetic();
const generatorTable = prepareFixedBaseTables([], async () => undefined);
const elections = new Map<string, Promise<PreparedSetup>>();

function electionOf(msg: WorkerRequest): Promise<PreparedSetup> {
  let found = elections.get(msg.key);
  if (!found) {
    if (!msg.setup) throw new Error('no election set up under this key');
    const setup = msg.setup;
    found = (async () => {
      const prepared = prepareSetup(setup);
      await generatorTable;
      await prepareFixedBaseTables([prepared.context.jointPublicKey], async () => undefined);
      return prepared;
    })();
    elections.set(msg.key, found);
    if (elections.size > KEPT_SETUPS) elections.delete(elections.keys().next().value as string);
  }
  return found;
}

parentPort!.on('message', async (msg: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    reply = { id: msg.id, result: runBallotJobs(await electionOf(msg), msg.jobs) };
  } catch (e) {
    elections.delete(msg.key);
    reply = { id: msg.id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort!.postMessage(reply);
});
