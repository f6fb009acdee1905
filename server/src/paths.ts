import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The service's package folder, found from this module upwards, so that it is
 * the same from the TypeScript source (src/) and from the compiled bundle (dist/).
 */
function findServerRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === '@kalvora/server') return dir;
    const up = dirname(dir);
    if (up === dir) throw new Error('the service package folder (@kalvora/server) was not found above ' + fileURLToPath(import.meta.url));
    dir = up;
  }
}

export const serverRoot = findServerRoot();

/** A file the service ships, such as assets/common-passwords.txt. */
export function serverFile(...parts: string[]): string {
  return join(serverRoot, ...parts);
}
