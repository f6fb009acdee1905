/**
 * A tracking code in groups of four, so a 64-digit code wraps inside a dialog instead of running out of it,
 * and can be read out and compared group by group.
 */
export function groupedCode(code: string): string {
  const plain = code.replace(/\s+/g, '');
  return plain.match(/.{1,4}/g)?.join(' ') ?? plain;
}
