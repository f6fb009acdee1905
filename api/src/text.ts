// How the service normalises texts shown to other people, so that the app can compare what it sent with what was kept.

/** The bidirectional embedding, override and isolate marks (U+202A–202E, U+2066–2069). */
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/** Removes the bidirectional marks: they only serve to make a name read differently from what it is. */
export function stripBidiControls(value: string): string {
  return value.replace(bidiControls, '');
}
