/** Node-only parts of the engine: parallel record verification and file helpers. */
export { verifyElectionRecordParallel, type ParallelVerifyOptions } from './parallel';
export { closeVerificationPool } from './pool';
export { verifyRecordFile } from './files';
export { readReferenceFolder, verifyReferenceFolder } from './reference';
export { writeReferenceFolder } from './exportReference';
