import type { FastifyInstance } from 'fastify';
import { electionRoutes, resultRoutes } from '@kalvora/api';
import type { ServiceContext } from '../context';
import { Api, DemoGuardianPhone, signIn, type DemoPhoneState } from './elections';
import { loadDemoPhones, saveDemoPhones } from './phone-store';

/**
 * Development only: plays the demo guardians' phones for the demo election that was open at seeding, so that
 * once it closes its tally is decrypted without anybody signing in as them. Each round does what the app's
 * tally driver does: a partial once the tally is formed, then answers to the challenge; a phone whose election
 * is decided is dropped.
 */
export class DemoGuardians {
  private readonly api: Api;
  private phones: { phone: DemoGuardianPhone; partialSent: boolean }[] = [];
  private timer: NodeJS.Timeout | null = null;
  private running = false;

  constructor(
    app: FastifyInstance,
    private readonly ctx: ServiceContext,
  ) {
    this.api = new Api(app);
  }

  async load(): Promise<number> {
    const states = loadDemoPhones(this.ctx);
    this.phones = [];
    for (const s of states) {
      const owner = await signIn(this.api, this.ctx, s.email, s.userId);
      this.phones.push({ phone: DemoGuardianPhone.restore(this.api, owner, s), partialSent: false });
    }
    return this.phones.length;
  }

  /** One round over the phones; true when nothing is left to play. */
  async step(): Promise<boolean> {
    const left: typeof this.phones = [];
    for (const entry of this.phones) {
      if (!(await this.play(entry))) left.push(entry);
    }
    if (left.length !== this.phones.length) saveDemoPhones(this.ctx, left.map((e) => e.phone.state()));
    this.phones = left;
    return left.length === 0;
  }

  private async play(entry: { phone: DemoGuardianPhone; partialSent: boolean }): Promise<boolean> {
    const { phone } = entry;
    try {
      // a fresh sign-in each round: the access token may have run out since the last one
      phone.owner = await signIn(this.api, this.ctx, phone.owner.email, phone.owner.id);
      const election = await this.api.route(electionRoutes.detail, { electionId: phone.electionId }, phone.owner.token);
      const status = election.data?.status as string | undefined;
      if (status === 'CANCELLED') return true;
      if (status !== 'CLOSED' && status !== 'ARCHIVED') return false;
      if (!entry.partialSent) {
        await phone.submitPartial();
        entry.partialSent = true;
      }
      if (await phone.answerChallenge()) return true;
      const results = await this.api.route(resultRoutes.results, { electionId: phone.electionId }, phone.owner.token).catch(() => null);
      return Array.isArray(results?.data?.candidateResults) && results.data.candidateResults.length > 0;
    } catch {
      // the tally is not formed yet, or a round is not open: try again next time
      return false;
    }
  }

  start(intervalMs: number): void {
    if (this.phones.length === 0) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = true;
      void this.step()
        .then((done) => {
          if (done) this.stop();
        })
        .finally(() => {
          this.running = false;
        });
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  states(): DemoPhoneState[] {
    return this.phones.map((e) => e.phone.state());
  }
}
