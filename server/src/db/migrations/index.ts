import type { Migration } from 'kysely';
import type { DialectName } from '../database';
import { accountsMigration } from './0001-accounts';
import { electionsMigration } from './0002-elections';
import { guardianCeremonyMigration } from './0003-guardian-ceremony';
import { votesMigration } from './0004-votes';
import { electionCreationKeysMigration } from './0005-election-creation-keys';

/** Every migration, keyed by a name that sorts in the order they must run. Never rename or edit a shipped one. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    '0001-accounts': accountsMigration(dialect),
    '0002-elections': electionsMigration(dialect),
    '0003-guardian-ceremony': guardianCeremonyMigration(dialect),
    '0004-votes': votesMigration(dialect),
    '0005-election-creation-keys': electionCreationKeysMigration(dialect),
  };
}
