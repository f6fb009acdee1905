/*
 * Loads SHA-1 password digests into memory and tells whether a password is among them. The
 * constructor splits each digest after five digits: the head keys a bucket, and the rest with its
 * count becomes an entry that range returns and includes searches.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { serverFile } from '../paths';

export const BUNDLED_BREACH_LIST = serverFile('assets', 'common-passwords.txt');

/** Leaked-password digests grouped by the first five hex digits of their SHA-1, as the range lookup serves them. */
export class BreachList {
  readonly #byPrefix = new Map<string, string[]>();
  readonly size: number;

  constructor(lines: Iterable<string>) {
    let size = 0;
    for (const raw of lines) {
      const line = raw.trim();
      const match = /^([0-9A-Fa-f]{40}):(\d+)$/.exec(line);
      // Malformed lines are skipped silently and left out of size.
      if (!match) continue;
      const digest = match[1]!.toUpperCase();
      const prefix = digest.slice(0, 5);
      const entry = `${digest.slice(5)}:${match[2]}`;
      const bucket = this.#byPrefix.get(prefix);
      if (bucket) bucket.push(entry);
      else this.#byPrefix.set(prefix, [entry]);
      size++;
    }
    this.size = size;
  }

  static fromFile(file: string = BUNDLED_BREACH_LIST): BreachList {
    return new BreachList(readFileSync(file, 'utf8').split('\n'));
  }

  /** "SUFFIX:COUNT" entries for a five-digit prefix (upper case). */
  range(prefix: string): readonly string[] {
    // Hands out the stored bucket itself, so copy it before changing it.
    return this.#byPrefix.get(prefix.toUpperCase()) ?? [];
  }

  includes(password: string): boolean {
    // Upper case, to match the stored entries.
    const digest = createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
    const suffix = `${digest.slice(5)}:`;
    return this.range(digest.slice(0, 5)).some((entry) => entry.startsWith(suffix));
  }
}
