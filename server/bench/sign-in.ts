/**
 * The owner's sign-in while strangers guess the account's password, beside the same sign-in on an idle service.
 * The guessers come from ever new addresses (through a proxy the service trusts), the case the throttling must
 * survive: each new address may cost the service one password check, and the owner must still get in at once.
 *
 *   BENCH_PART=sign-in npm run bench -w server   (this part alone)
 */
import { defaultLimits } from '../src/config';
import { startTestServer } from '../test/helpers/harness';
import { registerVerified } from '../test/helpers/flows';

const OWNER_LOGINS = 20;
const GUESSERS_IN_FLIGHT = 8;

export interface SignInFigures {
  idleMedianMs: number;
  attackMedianMs: number;
  ownerAdmitted: number;
  ownerLogins: number;
  guesses: number;
  guessesChecked: number;
  guessesRefused: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function signInUnderAttack(): Promise<SignInFigures> {
  const server = await startTestServer({
    env: { TRUST_PROXY: '127.0.0.1' },
    config: (c) => ({ ...c, limits: { ...defaultLimits, requestsPerMinute: 0 } }),
  });
  try {
    const owner = await registerVerified(server);
    // The owner's phone keeps one address, none of the guessers' ones.
    const ownerLogin = async () => {
      const began = performance.now();
      const answer = await server.post('/v1/auth/login', { email: owner.email, password: owner.password }, { headers: { 'x-forwarded-for': '198.51.100.1' } });
      return { ms: performance.now() - began, ok: answer.status === 200 };
    };

    const idle: number[] = [];
    for (let i = 0; i < OWNER_LOGINS; i++) idle.push((await ownerLogin()).ms);

    let stop = false;
    let guesses = 0;
    let checked = 0;
    let refused = 0;
    let next = 0;
    const guesser = async () => {
      while (!stop) {
        const n = next++;
        const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        const answer = await server.post('/v1/auth/login', { email: owner.email, password: `Wrong-Guess-${n}` }, { headers: { 'x-forwarded-for': address } });
        guesses++;
        if (answer.status === 401) checked++;
        else if (answer.status === 429) refused++;
        else throw new Error(`a guess answered ${answer.status}`);
      }
    };
    const attack = Array.from({ length: GUESSERS_IN_FLIGHT }, guesser);
    // Let the attack put the account past its threshold before the owner comes.
    while (guesses < defaultLimits.loginPerAccount.max * 2) await new Promise((r) => setTimeout(r, 5));
    const underAttack: number[] = [];
    let admitted = 0;
    for (let i = 0; i < OWNER_LOGINS; i++) {
      const { ms, ok } = await ownerLogin();
      underAttack.push(ms);
      if (ok) admitted++;
    }
    stop = true;
    await Promise.all(attack);
    if (admitted !== OWNER_LOGINS) throw new Error(`the owner got in ${admitted} of ${OWNER_LOGINS} times during the attack`);
    return {
      idleMedianMs: median(idle),
      attackMedianMs: median(underAttack),
      ownerAdmitted: admitted,
      ownerLogins: OWNER_LOGINS,
      guesses,
      guessesChecked: checked,
      guessesRefused: refused,
    };
  } finally {
    await server.close();
  }
}

export function signInRow(f: SignInFigures, ms: (x: number) => string): [string, string, string, string] {
  return [
    `sign-in: the owner's login while ${GUESSERS_IN_FLIGHT} guessers from new addresses attack the account`,
    `median ${ms(f.attackMedianMs)} (${f.ownerAdmitted} of ${f.ownerLogins} admitted; ${f.guesses} guesses, ${f.guessesChecked} checked)`,
    `median ${ms(f.idleMedianMs)} idle (same service, no attack)`,
    `${(f.attackMedianMs / f.idleMedianMs).toFixed(2)}x`,
  ];
}
