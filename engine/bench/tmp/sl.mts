/*
 * Times powSliding against GMP's mpz_powm on the same 20 base and exponent pairs, in twelve
 * alternating rounds, and prints the middle per-power times in milliseconds with their ratio.
 */
import gmpModule from 'gmp-wasm';
import { powSliding, powSquareMultiply } from '/work/main/engine/src/group/arith';
import { G, P } from '/work/main/engine/src/group/constants';
import { ElementModQ } from '/work/main/engine/src/index';
const gmp = await gmpModule.init(); const b = gmp.binding;
const mz = (x: bigint) => { const ptr = b.mpz_t(); const s = b.malloc_cstr(x.toString(16)); b.mpz_init_set_str(ptr, s, 16); b.free(s); return ptr; };
const N = 20; const exps = Array.from({ length: N }, () => ElementModQ.random().value); const bases = exps.map((e) => powSquareMultiply(G, e ^ 12345n));
/**
 * Converted before the clock starts, so GMP's figure leaves out the hex conversion.
 */
const ge = exps.map(mz), gb = bases.map(mz), gp = mz(P), out = b.mpz_t(); b.mpz_init(out);
const A: number[] = [], B: number[] = [];
for (let r = 0; r < 12; r++) {
  let t = performance.now(); for (let i = 0; i < N; i++) powSliding(bases[i], exps[i]); A.push((performance.now() - t) / N);
  t = performance.now(); for (let i = 0; i < N; i++) b.mpz_powm(out, gb[i], ge[i], gp); B.push((performance.now() - t) / N);
}
A.sort((x, y) => x - y); B.sort((x, y) => x - y);
// Above 1 means powSliding is faster: 10 ms against GMP's 8 gives 0.800.
console.log('sliding', A[6].toFixed(3), 'gmp', B[6].toFixed(3), 'ratio', (B[6] / A[6]).toFixed(3));
