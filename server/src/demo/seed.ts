import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import { hashPassword } from '../security/passwords';
import { UsersRepository } from '../users/repository';

/**
 * Development only: a verified demo account so a fresh checkout can sign in at once. Its address and password
 * are settings (DEMO_EMAIL, DEMO_PASSWORD); production never seeds.
 */
export async function seedDemo(ctx: ServiceContext): Promise<{ created: boolean; email: string }> {
  const { demoEmail, demoPassword } = ctx.config;
  const users = new UsersRepository(ctx.db);
  if (await users.findByEmail(demoEmail)) return { created: false, email: demoEmail };
  const at = ctx.clock.now().toISOString();
  await users.insert({
    id: randomUUID(),
    email: demoEmail,
    password_hash: await hashPassword(demoPassword),
    first_name: 'Demo',
    last_name: 'Kullanıcı',
    email_verified_at: at,
    profile_image: null,
    push_token: null,
    is_guardian_eligible: 0,
    created_at: at,
    updated_at: at,
  });
  return { created: true, email: demoEmail };
}
