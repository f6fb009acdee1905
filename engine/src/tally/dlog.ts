/**
 * Discrete logarithm t of T = K^t for a small, bounded t, by baby-step
 * giant-step: about 2 sqrt(max) multiplications.
 */
import { invMod, mulP } from '../group/arith';
import { P } from '../group/constants';
import { itemAt } from '../itemAt';
import type { ElementModP } from '../group/elements';

const LOW = (1n << 48n) - 1n;
const babyTables = new Map<bigint, { size: number; steps: Map<number, number[]>; powers: bigint[] }>();

function babySteps(base: bigint, size: number) {
  const cached = babyTables.get(base);
  if (cached && cached.size >= size) return cached;
  const steps = new Map<number, number[]>();
  const powers: bigint[] = [];
  let x = 1n;
  for (let j = 0; j < size; j++) {
    powers.push(x);
    const key = Number(x & LOW);
    const list = steps.get(key);
    if (list) list.push(j);
    else steps.set(key, [j]);
    x = mulP(x, base);
  }
  const table = { size, steps, powers };
  babyTables.set(base, table);
  if (babyTables.size > 4) babyTables.delete(babyTables.keys().next().value as bigint);
  return table;
}

/** t in 0..max with base^t = value, or null. */
export function discreteLog(value: ElementModP, base: ElementModP, max: number): number | null {
  if (!Number.isInteger(max) || max < 0) return null;
  const m = Math.max(1, Math.ceil(Math.sqrt(max + 1)));
  const { steps, powers } = babySteps(base.value, m);
  // giant step: multiply by base^-m
  // babySteps gives at least m powers
  const giant = invMod(itemAt(powers, m - 1, 'baby step') * base.value % P, P);
  let gamma = value.value;
  for (let i = 0; i * m <= max; i++) {
    const hits = steps.get(Number(gamma & LOW));
    if (hits) {
      for (const j of hits) {
        if (j < m && powers[j] === gamma) {
          const t = i * m + j;
          return t <= max ? t : null;
        }
      }
    }
    gamma = mulP(gamma, giant);
  }
  return null;
}
