/*
 * Averages, over 200 random exponents, the modular multiplications a sliding-window power needs at
 * its cheapest width from 3 to 6.
 */
import * as A from '/work/main/engine/src/group/arith';
import { ElementModQ } from '/work/main/engine/src/index';
// count via windows directly
let total = 0; const N = 200;
for (let i = 0; i < N; i++) {
  const e = ElementModQ.random().value;
  const bits = e.toString(2).length;
  // replicate bestWindows cost
  let best = 1e9;
  for (let w = 3; w <= 6; w++) {
    let n = 0, i2 = 0, maxOdd = 1; const s = e.toString(2);
    while (i2 < s.length) { if (s[i2] === '0') { i2++; continue; } let j = Math.min(i2 + w, s.length) - 1; while (s[j] === '0') j--; const v = parseInt(s.slice(i2, j + 1), 2); if (v > maxOdd) maxOdd = v; n++; i2 = j + 1; }
    // The first window needs no product; maxOdd 31 costs 16 for the table: one squaring, fifteen
    // products.
    best = Math.min(best, n - 1 + (maxOdd + 1) / 2);
  }
  total += best + bits - 1;
}
console.log('avg modmuls (incl. ~squarings) ~', (total / N).toFixed(1));
