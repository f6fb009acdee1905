/**
 * Simulates deep links in memory: tests set the starting link, deliver further ones to subscribed
 * listeners, and read which addresses were opened.
 */
let initialURL: string | null = null;
let listeners = new Set<(url: string) => void>();
let opened: string[] = [];
let openable = true;

export function createURL(path: string): string {
  // Leading slashes are dropped so the path joins with exactly one: "//a/b" ends as "app/a/b".
  return `kalvora-dev://app/${path.replace(/^\/+/, '')}`;
}

export async function openURL(url: string): Promise<void> {
  // Rejects before recording, so a failed open does not appear in the opened list.
  if (!openable) throw new Error(`No app can open ${url}`);
  opened.push(url);
}

export async function canOpenURL(_url: string): Promise<boolean> {
  return openable;
}

export async function getInitialURL(): Promise<string | null> {
  return initialURL;
}

export function addURLListener(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const fakeLinking = {
  reset() {
    initialURL = null;
    listeners = new Set();
    opened = [];
    openable = true;
  },
  /** The link the app is "started" with. */
  setInitialURL(url: string | null) {
    initialURL = url;
  },
  /** Delivers a link while the app runs. */
  receive(url: string) {
    // Iterates over a copy, so a listener added during delivery does not receive this link.
    for (const listener of [...listeners]) listener(url);
  },
  setOpenable(value: boolean) {
    openable = value;
  },
  opened(): string[] {
    return [...opened];
  },
};
