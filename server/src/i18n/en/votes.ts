import type { Wording } from '../wording';
import type { votes as tr } from '../tr/votes';

export const votes: Wording<typeof tr> = {
  tokenWait: (p) => `This account's last ballot failed its proof check; a new voting token can be taken in ${p.seconds} seconds.`,
};
