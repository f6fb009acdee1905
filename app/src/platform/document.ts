/** The page's language; phones have no page, so nothing to do. */
export function setDocumentLanguage(_language: string): void {}

/** The browser tab's title; phones show none. */
export function setDocumentTitle(_title: string): void {}

/** Asks before the page is closed or reloaded; phones have no page. Answers the undo. */
export function warnBeforeUnload(): () => void {
  return () => {};
}

/** Moves the keyboard focus to the content of the screen shown; phones have no page to skip through. */
export function focusMainContent(): boolean {
  return false;
}
