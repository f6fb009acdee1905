import { execFileSync } from 'node:child_process';

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}
