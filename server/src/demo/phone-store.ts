import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { seal, unseal } from '../security/sealing';
import type { DemoPhoneState } from './elections';

// Development only: the demo guardians' key material, so the service can play their phones when a demo election
// closes. Sealed with the service's own key, beside the database; production never seeds, so never has it.
const FILE = 'demo-guardian-phones.sealed';

export function saveDemoPhones(ctx: ServiceContext, phones: DemoPhoneState[]): void {
  const path = join(ctx.config.dataDir, FILE);
  if (phones.length === 0) {
    rmSync(path, { force: true });
    return;
  }
  writeFileSync(path, seal(ctx.secrets.sealingKey, JSON.stringify(phones)), { mode: 0o600 });
}

export function loadDemoPhones(ctx: ServiceContext): DemoPhoneState[] {
  const path = join(ctx.config.dataDir, FILE);
  if (!existsSync(path)) return [];
  try {
    return JSON.parse(unseal(ctx.secrets.sealingKey, readFileSync(path, 'utf8'))) as DemoPhoneState[];
  } catch {
    // another service key or a damaged file: the demo guardians are simply not played
    return [];
  }
}
