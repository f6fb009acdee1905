import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../core/serviceErrors';
import { fetchElectionRecord } from '../../state/queries/results';
import { forgetRecordCheck, savePassedRecordCheck } from '../recordChecks';
import { seeBoard } from '../verification/boardHeads';
import { verifyBoardChain } from '../verification/boardChain';
import { fetchBulletinBoard } from '../verification/received';
import { accountReceipts, useAccountId } from '../ownReceipts';
import { CancelledCheck, checkElectionRecord, type NotApplicable, type RecordProblem, type ShownResults, type StageId, type StageState } from './recordCheck';
import { progressStoreFor } from './recordCheckProgress';

export type RecordCheckState =
  | { phase: 'idle' }
  | { phase: 'downloading' }
  | { phase: 'verifying'; stages: StageState | null }
  | { phase: 'passed'; passedCount: number; notApplicable: NotApplicable[]; stages: StageState }
  | { phase: 'failed'; problems: RecordProblem[]; failedStage: StageId | null; stages: StageState | null }
  /** The record could not be fetched or checked at all. */
  | { phase: 'error'; reason: string };

export interface RecordCheckTexts {
  /** The reason shown when an error has no text of its own. */
  fallback: string;
  /** The reason shown when the answer carries no record. */
  noRecord: string;
}

interface Run {
  results: ShownResults | null;
  attempt: number;
  state: RecordCheckState;
}

/** The mark the archive reads; failing to keep it leaves the screen's outcome as it is. */
async function rememberOutcome(electionId: string, passed: boolean) {
  try {
    await (passed ? savePassedRecordCheck(electionId) : forgetRecordCheck(electionId));
  } catch (error) {
    console.warn('Could not keep the record check outcome:', error);
  }
}

/**
 * Downloads the election record and the board and checks them on this phone, against this phone's
 * receipts, whenever a results record is shown (again after a calculation, and on `retry`), in
 * stages. Leaving the screen stops the check; its progress is kept, so the next visit resumes.
 */
export function useRecordCheck(electionId: string, results: ShownResults | null, texts: RecordCheckTexts) {
  const [attempt, setAttempt] = useState(0);
  const [run, setRun] = useState<Run>({ results: null, attempt: 0, state: { phase: 'idle' } });
  const accountId = useAccountId();

  // Read through a ref: a change of language must not start the whole check again.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  });

  useEffect(() => {
    if (!results) return undefined;
    let cancelled = false;
    const report = (state: RecordCheckState) => {
      if (!cancelled) setRun({ results, attempt, state });
    };
    (async () => {
      try {
        const [record, board, receipts] = await Promise.all([
          fetchElectionRecord(electionId),
          fetchBulletinBoard(electionId),
          accountReceipts(accountId, electionId),
        ]);
        if (record === undefined) {
          report({ phase: 'error', reason: textsRef.current.noRecord });
          return;
        }
        // Held against every head this phone saw; its own head is kept when its chain verifies.
        const chainValid = verifyBoardChain(String(electionId), board.records).valid && board.chainIntegrity.valid !== false;
        const boardHeads = await seeBoard(electionId, board.records, chainValid, 'results');
        report({ phase: 'verifying', stages: null });
        let stages: StageState | null = null;
        const outcome = await checkElectionRecord(
          { electionId, record, results, board, receipts, boardHeads },
          {
            cancelled: () => cancelled,
            progressStore: progressStoreFor(electionId),
            onStage: (now) => {
              stages = now;
              report({ phase: 'verifying', stages });
            },
            onProgress: (done, total) => {
              if (stages) stages = { ...stages, done, total };
              report({ phase: 'verifying', stages });
            },
          },
        );
        if (cancelled) return;
        await rememberOutcome(electionId, outcome.ok);
        if (outcome.ok) {
          report({ phase: 'passed', passedCount: outcome.passedCount, notApplicable: outcome.notApplicable, stages: outcome.stages });
        } else {
          console.warn('The election record did not verify:', JSON.stringify(outcome.problems));
          report({ phase: 'failed', problems: outcome.problems, failedStage: outcome.failedStage, stages: outcome.stages });
        }
      } catch (error) {
        if (cancelled || error instanceof CancelledCheck) return;
        console.warn('Election record check failed:', error);
        report({ phase: 'error', reason: failureText(error, textsRef.current.fallback) });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [electionId, results, attempt, accountId]);

  // A run belongs to the results and the attempt it was started for; until it reports, the
  // download is under way.
  let state: RecordCheckState = { phase: 'idle' };
  if (results) state = run.results === results && run.attempt === attempt ? run.state : { phase: 'downloading' };

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
