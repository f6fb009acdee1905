import { useCallback, useEffect, useRef, useState } from 'react';
import { deleteDraft, readDraft, writeDraft } from '../../platform/drafts';
import type { PartialElection } from './creationRun';
import { hasInput, parseDraft, serialiseDraft, type WizardSnapshot } from './wizardDraft';

/** A store that cannot be read or written leaves the wizard as it was without drafts; it is only logged. */
const logged = (what: string) => (error: unknown) => console.warn(`Could not ${what} the wizard draft:`, error);

/**
 * The draft kept under `key`: undefined while it is read, then the snapshot, or null when there is none (or none
 * this app can read).
 */
export function useKeptDraft(key: string | null): WizardSnapshot | null | undefined {
  const [kept, setKept] = useState<{ key: string; snapshot: WizardSnapshot | null } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    readDraft(key)
      .then((text) => (text ? parseDraft(text) : null))
      .catch((error: unknown) => {
        logged('read')(error);
        return null;
      })
      .then((snapshot) => {
        if (live) setKept({ key, snapshot });
      });
    return () => {
      live = false;
    };
  }, [key]);
  return key !== null && kept?.key === key ? kept.snapshot : undefined;
}

/**
 * Keeps the wizard's input under `key` after every change, once `ready` (until then the kept draft is still being
 * read); input that is all blank again takes the draft away. `progressed` keeps a run's progress at once, before the
 * next render (a session that ends then unmounts the wizard). `end` stops keeping and deletes the draft: the election
 * exists, or the user discarded it.
 */
export function useDraftKeeper(key: string | null, ready: boolean, snapshot: WizardSnapshot) {
  const ended = useRef(false);
  const latest = useRef({ key, ready, snapshot });
  const { step, form, entries, partial, creationKeys } = snapshot;

  const keep = useCallback((target: string | null, canKeep: boolean, now: WizardSnapshot) => {
    if (target === null || !canKeep || ended.current) return;
    const kept = hasInput(now) ? writeDraft(target, serialiseDraft(now)) : deleteDraft(target);
    kept.catch(logged('keep'));
  }, []);

  useEffect(() => {
    const now: WizardSnapshot = { step, form, entries, partial, creationKeys };
    latest.current = { key, ready, snapshot: now };
    keep(key, ready, now);
  }, [keep, key, ready, step, form, entries, partial, creationKeys]);

  const progressed = useCallback(
    (progress: PartialElection) => {
      const { key: target, ready: canKeep, snapshot: now } = latest.current;
      keep(target, canKeep, { ...now, partial: progress });
    },
    [keep],
  );

  const end = useCallback(() => {
    ended.current = true;
    if (key !== null) deleteDraft(key).catch(logged('delete'));
  }, [key]);

  return { end, progressed };
}
