/*
 * Gathers the schema's migrations into one record that Kysely's migrator can run, calling each
 * factory with the dialect in use. The factories only build objects with up and down; no database
 * is touched until the migrator calls those. The dialect matters where column types differ, as in
 * uploadChunksMigration, which picks bytea for Postgres and blob otherwise. Later steps rely on
 * tables and rows left by earlier ones, so the keys, not the imports or file locations, carry the
 * order.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../database';
import { accountsMigration } from './0001-accounts';
import { electionsMigration } from './0002-elections';
import { guardianCeremonyMigration } from './0003-guardian-ceremony';
import { votesMigration } from './0004-votes';
import { testBallotsMigration } from './0005-test-ballots';
import { testBallotsUnlinkedMigration } from './0006-test-ballots-unlinked';
import { guardianComplaintsMigration } from './0005-guardian-complaints';
import { uploadsMigration } from '../../uploads/migration';
import { pushTokenOwnerMigration } from './0006-push-token-owner';
import { notificationsMigration } from './0005-notifications';
import { castGuardsMigration } from './0005-cast-guards';
import { electionMaxChoicesMigration } from './0007-election-max-choices';
import { communitiesMigration } from './0007-communities';
import { electionCreationKeysMigration } from './0005-election-creation-keys';
import { runningTallyMigration } from './0007-running-tally';
import { twoFactorPendingMigration } from './0008-two-factor-pending';
import { guardianInvitationsMigration } from '../../guardian-invitations/migration';
import { creationKeyBodyMigration } from './0009-creation-key-body';
import { uploadAccountsMigration } from './0009-upload-accounts';
import { uploadChunksMigration } from './0009-upload-chunks';
import { communityRemovalsMigration } from './0010-community-removals';
import { noticeTargetsMigration } from './0011-notice-targets';
import { tallyRoundsGivenUpMigration } from './0012-tally-rounds-given-up';

/** Every migration, keyed by a name that sorts in the order they must run. Never rename or edit a shipped one. */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  // Kysely sorts these keys as text, so their position in this literal has no effect:
  // 0005-cast-guards runs before 0005-test-ballots although it is listed after it. Within one
  // number the rest of the name decides, as with 0009-upload-accounts before 0009-upload-chunks. A
  // step that needs another's table must sort after it, as 0006-test-ballots-unlinked does to fill
  // the table 0005-test-ballots creates. By default the migrator also rejects a new key that sorts
  // before one already run.
  return {
    '0001-accounts': accountsMigration(dialect),
    '0002-elections': electionsMigration(dialect),
    '0003-guardian-ceremony': guardianCeremonyMigration(dialect),
    '0004-votes': votesMigration(dialect),
    '0005-test-ballots': testBallotsMigration(dialect),
    '0006-test-ballots-unlinked': testBallotsUnlinkedMigration(dialect),
    '0005-guardian-complaints': guardianComplaintsMigration(dialect),
    '0005-uploads': uploadsMigration(dialect),
    '0006-push-token-owner': pushTokenOwnerMigration(dialect),
    '0005-notifications': notificationsMigration(dialect),
    '0005-cast-guards': castGuardsMigration(dialect),
    '0007-election-max-choices': electionMaxChoicesMigration(dialect),
    '0007-communities': communitiesMigration(dialect),
    '0005-election-creation-keys': electionCreationKeysMigration(dialect),
    '0007-running-tally': runningTallyMigration(dialect),
    '0008-two-factor-pending': twoFactorPendingMigration(dialect),
    '0008-guardian-invitations': guardianInvitationsMigration(dialect),
    '0009-creation-key-body': creationKeyBodyMigration(dialect),
    '0009-upload-accounts': uploadAccountsMigration(dialect),
    '0009-upload-chunks': uploadChunksMigration(dialect),
    '0010-community-removals': communityRemovalsMigration(dialect),
    '0011-notice-targets': noticeTargetsMigration(dialect),
    '0012-tally-rounds-given-up': tallyRoundsGivenUpMigration(dialect),
  };
}
