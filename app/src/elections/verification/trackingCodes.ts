import type { BoardRecord } from './received';

/** A code as compared: trimmed, lower case, without any whitespace. */
export function normalizeTrackingCode(code: unknown): string {
  return typeof code === 'string' ? code.trim().toLowerCase().replace(/\s+/g, '') : '';
}

/**
 * The board record a typed or pasted code names. The query must hold a stored code whole: equal
 * to it, or wrapped around it (such as "UInt256(0x…)"). A part of a stored code names nothing, or
 * a few characters would "find" somebody else's ballot. An exact match wins; among wrapped ones
 * the longest stored code, so that a shorter code inside a longer one never takes its place.
 */
export function findBoardRecord(records: readonly BoardRecord[], query: string): BoardRecord | undefined {
  const wanted = normalizeTrackingCode(query);
  if (!wanted) return undefined;
  const stored = records
    .map((record) => ({ record, code: normalizeTrackingCode(record.trackingCode) }))
    .filter((entry) => entry.code !== '');
  const exact = stored.find((entry) => entry.code === wanted);
  if (exact) return exact.record;
  let best: (typeof stored)[number] | undefined;
  for (const entry of stored) {
    if (wanted.includes(entry.code) && (!best || entry.code.length > best.code.length)) best = entry;
  }
  return best?.record;
}
