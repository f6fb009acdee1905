/**
 * Keeps the clipboard text in one variable shared by the async calls and the synchronous test
 * controls.
 */
let content = '';

export async function setString(text: string): Promise<void> {
  content = text;
}

export async function getString(): Promise<string> {
  return content;
}

export const fakeClipboard = {
  reset() {
    content = '';
  },
  set(text: string) {
    content = text;
  },
  get(): string {
    return content;
  },
};
