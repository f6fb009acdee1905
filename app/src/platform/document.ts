/** The page's language; phones have no page, so nothing to do. */
export function setDocumentLanguage(_language: string): void {}
