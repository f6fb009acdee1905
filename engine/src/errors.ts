/**
 * Every failure the engine reports is an EngineError with a stable `code`,
 * so callers (service routes, app dialogs, the verifier report) can branch on
 * the kind of fault and show `message` as is.
 */
export type EngineErrorCode =
  | 'MALFORMED_JSON'
  | 'UNSUPPORTED_VERSION'
  | 'UNSUPPORTED_GROUP'
  | 'BAD_ENCODING'
  | 'OUT_OF_RANGE'
  | 'NOT_IN_GROUP'
  | 'INVALID_PROOF'
  | 'BAD_SHARE'
  | 'BAD_PARTIAL_DECRYPTION'
  | 'BAD_RESPONSE'
  | 'BELOW_QUORUM'
  | 'INCONSISTENT'
  | 'INVALID_BALLOT'
  | 'INVALID_ARGUMENT'
  | 'DECRYPTION_FAILED';

export class EngineError extends Error {
  readonly code: EngineErrorCode;
  /** JSON path of the offending value, when the fault is in a document. */
  readonly path?: string;

  constructor(code: EngineErrorCode, message: string, path?: string) {
    super(path ? `${message} (at ${path})` : message);
    this.name = 'EngineError';
    this.code = code;
    this.path = path;
  }
}

/** JSON syntax errors, missing or unexpected fields, wrong types. */
export class MalformedJsonError extends EngineError {
  constructor(message: string, path?: string) {
    super('MALFORMED_JSON', message, path);
    this.name = 'MalformedJsonError';
  }
}

export class UnsupportedVersionError extends EngineError {
  constructor(message: string, path?: string) {
    super('UNSUPPORTED_VERSION', message, path);
    this.name = 'UnsupportedVersionError';
  }
}

/** A record of a group this engine does not implement (the elliptic-curve P-256 twin), refused by its name. */
export class UnsupportedGroupError extends EngineError {
  constructor(message: string, path?: string) {
    super('UNSUPPORTED_GROUP', message, path);
    this.name = 'UnsupportedGroupError';
  }
}

/** Wrong hexadecimal length or characters, wrong byte length. */
export class EncodingError extends EngineError {
  constructor(message: string, path?: string) {
    super('BAD_ENCODING', message, path);
    this.name = 'EncodingError';
  }
}

/** A number outside its allowed interval (Z_q, an index, a count). */
export class OutOfRangeError extends EngineError {
  constructor(message: string, path?: string) {
    super('OUT_OF_RANGE', message, path);
    this.name = 'OutOfRangeError';
  }
}

/** A residue mod p that is not in the order-q subgroup. */
export class NotInGroupError extends EngineError {
  constructor(message: string, path?: string) {
    super('NOT_IN_GROUP', message, path);
    this.name = 'NotInGroupError';
  }
}

export class InvalidProofError extends EngineError {
  constructor(message: string, path?: string) {
    super('INVALID_PROOF', message, path);
    this.name = 'InvalidProofError';
  }
}

/** Names the guardian whose key share failed (the sender). */
export class ShareVerificationError extends EngineError {
  readonly guardianId: string;
  readonly guardianIndex: number;
  constructor(guardianId: string, guardianIndex: number, message: string) {
    super('BAD_SHARE', message);
    this.name = 'ShareVerificationError';
    this.guardianId = guardianId;
    this.guardianIndex = guardianIndex;
  }
}

/** Names the guardian whose partial decryption is unusable. */
export class PartialDecryptionError extends EngineError {
  readonly guardianId: string;
  readonly guardianIndex: number;
  constructor(guardianId: string, guardianIndex: number, message: string) {
    super('BAD_PARTIAL_DECRYPTION', message);
    this.name = 'PartialDecryptionError';
    this.guardianId = guardianId;
    this.guardianIndex = guardianIndex;
  }
}

/** Names the guardian whose challenge response does not verify. */
export class ResponseVerificationError extends EngineError {
  readonly guardianId: string;
  readonly guardianIndex: number;
  constructor(guardianId: string, guardianIndex: number, message: string) {
    super('BAD_RESPONSE', message);
    this.name = 'ResponseVerificationError';
    this.guardianId = guardianId;
    this.guardianIndex = guardianIndex;
  }
}

export class QuorumError extends EngineError {
  constructor(message: string) {
    super('BELOW_QUORUM', message);
    this.name = 'QuorumError';
  }
}

/** Documents that do not belong together (other election, other key, other tally). */
export class ConsistencyError extends EngineError {
  constructor(message: string, path?: string) {
    super('INCONSISTENT', message, path);
    this.name = 'ConsistencyError';
  }
}

/** A ballot that fails one of its checks; `failures` lists every failing check. */
export class BallotVerificationError extends EngineError {
  readonly failures: string[];
  constructor(ballotId: string, failures: string[]) {
    super('INVALID_BALLOT', `Ballot ${ballotId} is invalid: ${failures[0]}${failures.length > 1 ? ` (and ${failures.length - 1} more)` : ''}`);
    this.name = 'BallotVerificationError';
    this.failures = failures;
  }
}

export class InvalidArgumentError extends EngineError {
  constructor(message: string) {
    super('INVALID_ARGUMENT', message);
    this.name = 'InvalidArgumentError';
  }
}

export class DecryptionError extends EngineError {
  constructor(message: string) {
    super('DECRYPTION_FAILED', message);
    this.name = 'DecryptionError';
  }
}
