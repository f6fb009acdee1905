/** The hex text with its last digit moved on by one, in the upper case the engine writes: a value that no longer checks. */
export function flipHex(hex: string): string {
  const last = parseInt(hex.at(-1)!, 16);
  return hex.slice(0, -1) + ((last + 1) % 16).toString(16).toUpperCase();
}
