import type { Kysely } from 'kysely';
import type { DialectName } from '../database';

// How many candidates a multiple-choice ballot takes. Null means all of them, which is what every election
// made before this column stands for (a single-choice election never reads it).
export function electionMaxChoicesMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('elections').addColumn('max_choices', 'integer').execute();
    },
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('elections').dropColumn('max_choices').execute();
    },
  };
}
