import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// How many candidates a multiple-choice ballot takes. Null means all of them, which is what an election made before
// this column stands for as long as its manifest is still to be built. A multiple-choice election whose key ceremony
// already ran has a one-choice manifest bound into its key and context; it keeps taking one choice, and says so.
export function electionMaxChoicesMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('elections').addColumn('max_choices', 'integer').execute();
      await db
        .updateTable('elections')
        .set({ max_choices: 1 })
        .where('type', '=', 'MULTIPLE_CHOICE')
        .where('ceremony_completed_at', 'is not', null)
        .execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('elections').dropColumn('max_choices').execute();
    },
  };
}
