import type { Wording } from '../wording';
import type { elections as tr } from '../tr/elections';

export const elections: Wording<typeof tr> = {
  idempotencyKeyReused:
    'This Idempotency-Key was used for an election creation with another body; a key may be sent again only with the same request. Use a new key for a new election.',
};
