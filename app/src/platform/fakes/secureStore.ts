import type { SecureStoreOptions } from '../secureStoreTypes';
export { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../secureStoreErrors';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

interface Failure {
  operation: Operation;
  key?: string;
  error: Error;
  once: boolean;
}

const values = new Map<string, string>();
const protectedKeys = new Set<string>();
let failures: Failure[] = [];
let hardwareAuth = true;
let authOutcome: 'success' | 'cancel' = 'success';
let prompts: string[] = [];

function maybeFail(operation: Operation, key: string) {
  const index = failures.findIndex((f) => f.operation === operation && (f.key === undefined || f.key === key));
  if (index < 0) return;
  const failure = failures[index];
  if (failure.once) failures.splice(index, 1);
  throw failure.error;
}

function authenticate(options: SecureStoreOptions) {
  prompts.push(options.authenticationPrompt ?? '');
  if (authOutcome === 'cancel') throw new Error('User canceled the authentication');
}

export async function isSecureHardwareAuthAvailable(): Promise<boolean> {
  return hardwareAuth;
}

export async function getItem(key: string, options?: SecureStoreOptions): Promise<string | null> {
  maybeFail('getItem', key);
  if (protectedKeys.has(key)) {
    // Like the device: a protected value is only handed out after the owner authenticates.
    if (!options?.requireAuthentication) throw new Error(`"${key}" requires user authentication`);
    authenticate(options);
  } else if (options?.requireAuthentication) {
    if (!hardwareAuth) return null;
  }
  return values.has(key) ? (values.get(key) as string) : null;
}

export async function setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
  maybeFail('setItem', key);
  if (options?.requireAuthentication) {
    if (!hardwareAuth) return;
    protectedKeys.add(key);
  } else {
    protectedKeys.delete(key);
  }
  values.set(key, String(value));
}

export async function deleteItem(key: string): Promise<void> {
  maybeFail('deleteItem', key);
  values.delete(key);
  protectedKeys.delete(key);
}

/** Test controls for the in-memory secure store. */
export const fakeSecureStore = {
  reset() {
    values.clear();
    protectedKeys.clear();
    failures = [];
    hardwareAuth = true;
    authOutcome = 'success' as 'success' | 'cancel';
    prompts = [];
  },
  /** Seeds a value as if an earlier run had stored it. */
  seed(entries: Record<string, string>, options?: { requireAuthentication?: boolean }) {
    for (const [key, value] of Object.entries(entries)) {
      values.set(key, value);
      if (options?.requireAuthentication) protectedKeys.add(key);
    }
  },
  peek(key: string): string | null {
    return values.has(key) ? (values.get(key) as string) : null;
  },
  dump(): Record<string, string> {
    return Object.fromEntries(values);
  },
  isProtected(key: string): boolean {
    return protectedKeys.has(key);
  },
  /** Makes the next (or every, with once false) call of `operation` on `key` (or any key) fail. */
  fail(operation: Operation, options: { key?: string; error?: Error; once?: boolean } = {}) {
    failures.push({
      operation,
      key: options.key,
      error: options.error ?? new Error(`secure store ${operation} failed`),
      once: options.once ?? true,
    });
  },
  setHardwareAuthAvailable(available: boolean) {
    hardwareAuth = available;
  },
  /** What the system prompt answers when a protected value is read. */
  setAuthenticationOutcome(outcome: 'success' | 'cancel') {
    authOutcome = outcome;
  },
  /** Prompt texts shown so far, one per protected read. */
  prompts(): string[] {
    return [...prompts];
  },
};
