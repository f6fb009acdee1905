// The native store accepts only [A-Za-z0-9._-] in keys, while ours also hold ":" and election ids.
// Every other character (and "-" itself, so the mapping stays one-to-one) becomes "-" plus four hex digits.
export function encodeStoreKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i += 1) {
    const ch = key[i];
    out += /[A-Za-z0-9._]/.test(ch) ? ch : `-${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}
