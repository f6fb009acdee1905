import { useCallback, useEffect, useRef, useState } from 'react';
import {
  breachedPasswordResult,
  validatePasswordStrength,
  validatePasswordStrengthSync,
  type PasswordStrengthResult,
} from './passwordStrength';

/** Typing pause after which the full check, with the breach lookup, runs. */
export const FULL_CHECK_DELAY_MS = 1500;
export const FULL_CHECK_MIN_LENGTH = 8;

export interface GradedPassword {
  password: string;
  /** The grade of the password in the field: the immediate check, replaced by the full one once it answers. */
  strength: PasswordStrengthResult | null;
  /** A full check is running. */
  checking: boolean;
  change(text: string): void;
  /** The service knows the password from breaches: grade it so. */
  markBreached(): void;
}

/**
 * A new password as it is typed: graded at once on every change, and fully (with the breach lookup) once typing
 * pauses. A full check that answers after the password changed again is dropped.
 */
export function useGradedPassword(): GradedPassword {
  const [password, setPassword] = useState('');
  const [strength, setStrength] = useState<PasswordStrengthResult | null>(null);
  const [checking, setChecking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped on every change of the password, so a late full check can tell it is stale.
  const version = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      version.current += 1;
    },
    [],
  );

  const runFullCheck = useCallback(async (text: string, at: number) => {
    setChecking(true);
    try {
      const result = await validatePasswordStrength(text, true);
      if (version.current === at) setStrength(result);
    } catch {
      // The validator does not reject; should it, the immediate result stays.
    } finally {
      if (version.current === at) setChecking(false);
    }
  }, []);

  const change = useCallback(
    (text: string) => {
      setPassword(text);
      setStrength(validatePasswordStrengthSync(text));
      version.current += 1;
      const at = version.current;
      // A check still running belongs to an older text.
      setChecking(false);
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
      if (text.length >= FULL_CHECK_MIN_LENGTH) {
        timer.current = setTimeout(() => {
          timer.current = null;
          void runFullCheck(text, at);
        }, FULL_CHECK_DELAY_MS);
      }
    },
    [runFullCheck],
  );

  const markBreached = useCallback(() => setStrength(breachedPasswordResult(password)), [password]);

  return { password, strength, checking, change, markBreached };
}
