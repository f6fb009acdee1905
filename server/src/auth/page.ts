import type { Language } from '../i18n/language';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round mark above the heading: a tick for good news, an exclamation mark for a problem. */
export type PageMark = 'ok' | 'problem';

export interface LinkPage {
  language: Language;
  title: string;
  heading: string;
  body: string;
  mark?: PageMark;
  /** The one button: where it leads and what it says. */
  action: { href: string; label: string };
}

const markColour: Record<PageMark, string> = { ok: '#15803d', problem: '#b91c1c' };

const css = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; }
  main { max-width: 28rem; margin: 12vh auto; padding: 2rem; background: #fff; border-radius: 1rem; box-shadow: 0 1px 3px rgba(15, 23, 42, .12); text-align: center; }
  .mark { width: 3.5rem; height: 3.5rem; margin: 0 auto 1rem; border-radius: 50%; color: #fff; font-size: 2rem; line-height: 3.5rem; }
  .mark.ok { background: ${markColour.ok}; }
  .mark.problem { background: ${markColour.problem}; }
  h1 { font-size: 1.35rem; margin: 0 0 .75rem; }
  p { line-height: 1.5; color: #334155; }
  a { display: inline-block; margin-top: 1rem; padding: .7rem 1.4rem; border-radius: .6rem; background: #1d4ed8; color: #fff; text-decoration: none; font-weight: 600; }
`;

/**
 * The small pages a mailed link opens in a browser (verification, the reset hand-over), one look for all. Every
 * value is escaped; only fixed texts and configured addresses go in.
 */
export function linkPageHtml(page: LinkPage): string {
  const mark = page.mark ? `  <div class="mark ${page.mark}" aria-hidden="true">${page.mark === 'ok' ? '&#10003;' : '!'}</div>\n` : '';
  return `<!doctype html>
<html lang="${page.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(page.title)} · Kalvora</title>
<style>${css}</style>
</head>
<body>
<main>
${mark}  <h1>${escapeHtml(page.heading)}</h1>
  <p>${escapeHtml(page.body)}</p>
  <a href="${escapeHtml(page.action.href)}">${escapeHtml(page.action.label)}</a>
</main>
</body>
</html>
`;
}
