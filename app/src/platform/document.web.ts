/** The page's language, so screen readers and the browser's translator read the right one. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Asks before the page is closed or reloaded (the browser's own question), until the answer is called. */
export function warnBeforeUnload(): () => void {
  if (typeof window === 'undefined') return () => {};
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a text is set; the text itself is the browser's.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}

/** Moves the keyboard focus to the content of the screen shown (the `main` landmark that is on screen). */
export function focusMainContent(): boolean {
  if (typeof document === 'undefined') return false;
  const shown = Array.from(document.querySelectorAll<HTMLElement>('main')).find((main) => main.getClientRects().length > 0);
  if (!shown) return false;
  if (!shown.hasAttribute('tabindex')) shown.setAttribute('tabindex', '-1');
  shown.focus();
  return true;
}
