import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../failureText';
import type { Id } from '../types';
import { votingApi, type ResultsRecord } from '../votingApi';
import { CancelledCheck, checkElectionRecord, type RecordProblem } from './recordCheck';

export type RecordCheckState =
  | { phase: 'idle' }
  | { phase: 'downloading' }
  | { phase: 'verifying'; done: number; total: number }
  | { phase: 'passed'; checkCount: number }
  | { phase: 'failed'; problems: RecordProblem[] }
  /** The record could not be fetched or checked at all. */
  | { phase: 'error'; reason: string };

export interface RecordCheckTexts {
  /** Why an error has no text of its own, and what an answer without a record is. */
  fallback: string;
  noRecord: string;
}

/**
 * Downloads the election record and checks it on this phone whenever a results record is shown
 * (again after a calculation, and on `retry`). Leaving the screen stops the check.
 */
export function useRecordCheck(electionId: Id, results: ResultsRecord | null, texts: RecordCheckTexts) {
  const [state, setState] = useState<RecordCheckState>({ phase: 'idle' });
  const [attempt, setAttempt] = useState(0);
  // Read through a ref: a change of language must not start the whole check again.
  const textsRef = useRef(texts);
  textsRef.current = texts;

  useEffect(() => {
    if (!results) {
      setState({ phase: 'idle' });
      return undefined;
    }
    let cancelled = false;
    setState({ phase: 'downloading' });
    (async () => {
      try {
        const record = await votingApi.fetchProofs(electionId);
        if (cancelled) return;
        if (record === undefined) {
          setState({ phase: 'error', reason: textsRef.current.noRecord });
          return;
        }
        setState({ phase: 'verifying', done: 0, total: 0 });
        const outcome = await checkElectionRecord(record, results, {
          cancelled: () => cancelled,
          onProgress: (done, total) => setState({ phase: 'verifying', done, total }),
        });
        if (outcome.ok) setState({ phase: 'passed', checkCount: outcome.checkCount });
        else {
          console.warn('The election record did not verify:', JSON.stringify(outcome.problems));
          setState({ phase: 'failed', problems: outcome.problems });
        }
      } catch (error) {
        if (cancelled || error instanceof CancelledCheck) return;
        console.warn('Election record check failed:', error);
        setState({ phase: 'error', reason: failureText(error, textsRef.current.fallback) });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [electionId, results, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
