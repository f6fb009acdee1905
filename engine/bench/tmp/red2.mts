/*
 * Compares ways of reducing a product modulo P. Each variant is first checked against plain % on
 * random operands, then mk builds the same sliding-window power around it, and these are timed
 * beside GMP's mpz_powm on shared bases and exponents. A mismatch only prints 'bad'; the timing
 * still runs.
 */
import gmpModule from 'gmp-wasm';
import { powSquareMultiply } from '/work/main/engine/src/group/arith';
import { G, P } from '/work/main/engine/src/group/constants';
import { ElementModQ } from '/work/main/engine/src/index';
/**
 * Folding replaces the bits above 2^6144, then 2^5120, by their residues, leaving a product of two
 * 4096-bit values below 2^5122. MU matches that bound: the later shifts 4095 + 1027 add up to
 * 5122. Both shifts round down, so the quotient is never too large and r never negative.
 */
const F6144 = (1n << 6144n) % P, F5120 = (1n << 5120n) % P, MU = (1n << 5122n) / P, P2 = 2n * P;
const F4608 = (1n << 4608n) % P; const MU2 = (1n << 4610n) / P;
const variants: Record<string, (t: bigint) => bigint> = {
  cur: (t) => {
    if (t >= (1n << 5120n)) { if (t >> 8194n !== 0n) return t % P;
      t = (t >> 6144n) * F6144 + BigInt.asUintN(6144, t); t = (t >> 5120n) * F5120 + BigInt.asUintN(5120, t); }
    let r = t - (((t >> 4095n) * MU) >> 1027n) * P; if (r >= P2) r -= P2; else if (r >= P) r -= P; return r >= P ? r - P : r; },
  lean: (t) => {
    t = (t >> 6144n) * F6144 + BigInt.asUintN(6144, t); t = (t >> 5120n) * F5120 + BigInt.asUintN(5120, t);
    let r = t - (((t >> 4095n) * MU) >> 1027n) * P; while (r >= P) r -= P; return r; },
  f3b: (t) => {
    t = (t >> 6144n) * F6144 + BigInt.asUintN(6144, t); t = (t >> 5120n) * F5120 + BigInt.asUintN(5120, t); t = (t >> 4608n) * F4608 + BigInt.asUintN(4608, t);
    let r = t - (((t >> 4095n) * MU2) >> 515n) * P; while (r >= P) r -= P; return r; },
  mod: (t) => t % P,
};
// The 16th power stretches a 256-bit value to about 4096 bits, so the operands have full size.
for (const [n, f] of Object.entries(variants)) for (let i = 0; i < 200; i++) { const a = ElementModQ.random().value ** 16n % P, b = ElementModQ.random().value ** 16n % P; if (f(a * b) !== (a * b) % P) { console.log('bad', n); break; } }
function mk(R: (t: bigint) => bigint) { return (b: bigint, e: bigint) => {
  const b2 = R(b * b); const tbl = [b]; for (let i = 1; i < 16; i++) tbl.push(R(tbl[i - 1] * b2));
  const bits = e.toString(2); const n = bits.length; let r = 1n, st = false, i = 0;
  while (i < n) { if (bits[i] === '0') { if (st) r = R(r * r); i++; continue; }
    // Dropping trailing zeros keeps v odd, as tbl holds only odd powers: 10110 shrinks to 1011, v
    // = 11, and tbl[5] is b^11.
    let j = Math.min(i + 5, n) - 1; while (bits[j] === '0') j--; const v = parseInt(bits.slice(i, j + 1), 2);
    if (st) { for (let s = i; s <= j; s++) r = R(r * r); r = R(r * tbl[v >> 1]); } else { r = tbl[v >> 1]; st = true; } i = j + 1; }
  return r; }; }
const gmp = await gmpModule.init(); const bd = gmp.binding;
const mz = (x: bigint) => { const ptr = bd.mpz_t(); const s = bd.malloc_cstr(x.toString(16)); bd.mpz_init_set_str(ptr, s, 16); bd.free(s); return ptr; };
const N = 16; const exps = Array.from({ length: N }, () => ElementModQ.random().value); const bases = exps.map((e) => powSquareMultiply(G, e ^ 12345n));
const ge = exps.map(mz), gb = bases.map(mz), gp = mz(P), out = bd.mpz_t(); bd.mpz_init(out);
const fns: Record<string, (i: number) => void> = Object.fromEntries(Object.entries(variants).map(([n, f]) => { const s = mk(f); return [n, (i: number) => { s(bases[i], exps[i]); }]; }));
fns.gmp = (i) => bd.mpz_powm(out, gb[i], ge[i], gp);
const acc: Record<string, number[]> = {}; for (const n in fns) acc[n] = [];
// Every round runs all variants in turn, so a slow spell does not fall on one alone.
for (let r = 0; r < 12; r++) for (const [n, f] of Object.entries(fns)) { const t = performance.now(); for (let i = 0; i < N; i++) f(i); acc[n].push((performance.now() - t) / N); }
for (const n in acc) { const a = acc[n].sort((x, y) => x - y); console.log(n.padEnd(6), a[6].toFixed(3), a[0].toFixed(3)); }
