export const RECOVERY_FILE_NAME = 'kalvora_recovery_codes.txt';
const RULE = '='.repeat(30);

/**
 * The recovery codes file: header, rule, a blank line, the codes (one line, empty, when there are none), a blank
 * line, footer; no final line feed.
 */
export function recoveryFileText(codes: readonly string[], header: string, footer: string): string {
  return [header, RULE, '', codes.join('\n'), '', footer].join('\n');
}
