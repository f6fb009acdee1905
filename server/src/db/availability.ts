// Errors that say the database cannot serve right now (it is gone, restarting, full, locked past its bound), as
// against errors of a request's own: the first kind is answered 503 with Retry-After, since trying again later works.

export type Unavailability = 'outage' | 'full' | 'busy';

/** PostgreSQL error classes and codes of the first kind. */
const pgCodes: Record<string, Unavailability> = {
  '57P01': 'outage', // admin_shutdown (a fast or immediate restart, pg_terminate_backend)
  '57P02': 'outage', // crash_shutdown
  '57P03': 'outage', // cannot_connect_now (starting up, shutting down)
  '53300': 'outage', // too_many_connections
  '53100': 'full', // disk_full
  '53200': 'busy', // out_of_memory
  '57014': 'busy', // query_canceled: statement_timeout
  '55P03': 'busy', // lock_not_available: lock_timeout
  '25P03': 'busy', // idle_in_transaction_session_timeout
  '40P01': 'busy', // deadlock_detected
  '40001': 'busy', // serialization_failure
};

const nodeCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** What node-postgres says when a connection dies or cannot be had, without a code. */
const pgMessages = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /not queryable/i,
  /query read timeout/i,
  /connection is closed/i,
  /terminating connection/i,
];

function sqliteKind(code: string): Unavailability | null {
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_NOMEM') return 'outage';
  return null;
}

/** The kind of unavailability an error shows, or null when it is none (a bug, a constraint, bad input). */
export function databaseUnavailability(error: unknown, depth = 0): Unavailability | null {
  if (typeof error !== 'object' || error === null || depth > 3) return null;
  if (error instanceof AggregateError) {
    for (const inner of error.errors) {
      const kind = databaseUnavailability(inner, depth + 1);
      if (kind) return kind;
    }
  }
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code in pgCodes) return pgCodes[code]!;
    if (code.startsWith('08')) return 'outage'; // connection_exception and its subclasses
    if (nodeCodes.has(code)) return 'outage';
    if (code.startsWith('SQLITE_')) return sqliteKind(code);
  }
  const message = error instanceof Error ? error.message : '';
  if (pgMessages.some((m) => m.test(message))) return 'outage';
  const cause = (error as { cause?: unknown }).cause;
  return cause ? databaseUnavailability(cause, depth + 1) : null;
}
