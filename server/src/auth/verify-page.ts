/*
 * Turns the outcome of an email verification into a complete Turkish HTML page with its HTTP
 * status. The outcome picks an entry from a fixed table, and that entry's ok flag drives the
 * colour, the mark and the status together, so they cannot disagree. Titles, bodies and the app
 * address pass through escapeHtml on their way into the template.
 */
import type { VerifyEmailOutcome } from './service';

/**
 * The Record type demands an entry for each outcome, so a new one in VerifyEmailOutcome fails to
 * compile until it has texts here.
 */
const texts: Record<VerifyEmailOutcome | 'missing', { title: string; body: string; ok: boolean }> = {
  verified: {
    ok: true,
    title: 'E-posta adresiniz doğrulandı',
    body: 'Hesabınız etkinleştirildi. Artık Kalvora uygulamasında giriş yapabilirsiniz.',
  },
  already_verified: {
    ok: true,
    title: 'E-posta adresiniz zaten doğrulanmış',
    body: 'Bu bağlantı daha önce kullanıldı. Kalvora uygulamasında giriş yapabilirsiniz.',
  },
  invalid: {
    ok: false,
    title: 'Doğrulama bağlantısı geçersiz',
    body: 'Bu bağlantı geçersiz veya süresi dolmuş. Uygulamada giriş yapmayı deneyin; ekrandaki "Yeniden Gönder" düğmesiyle yeni bir bağlantı isteyebilirsiniz.',
  },
  missing: {
    ok: false,
    title: 'Doğrulama bağlantısı eksik',
    body: 'Bağlantı eksik kopyalanmış olabilir. Lütfen e-postadaki bağlantıyı olduğu gibi açın.',
  },
};

export function escapeHtml(value: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again: a&b becomes
  // a&#38;b. Quotes are covered because the app address sits inside a quoted href.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page a verification link opens in the browser. Only fixed texts and the configured app address go in. */
export function verifyPage(outcome: VerifyEmailOutcome | 'missing', appUrl: string): { status: number; html: string } {
  const t = texts[outcome];
  const colour = t.ok ? '#15803d' : '#b91c1c';
  const html = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(t.title)} · Kalvora</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; }
  main { max-width: 28rem; margin: 12vh auto; padding: 2rem; background: #fff; border-radius: 1rem; box-shadow: 0 1px 3px rgba(15, 23, 42, .12); text-align: center; }
  .mark { width: 3.5rem; height: 3.5rem; margin: 0 auto 1rem; border-radius: 50%; background: ${colour}; color: #fff; font-size: 2rem; line-height: 3.5rem; }
  h1 { font-size: 1.35rem; margin: 0 0 .75rem; }
  p { line-height: 1.5; color: #334155; }
  a { display: inline-block; margin-top: 1rem; padding: .7rem 1.4rem; border-radius: .6rem; background: #1d4ed8; color: #fff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
  <div class="mark" aria-hidden="true">${t.ok ? '&#10003;' : '!'}</div>
  <h1>${escapeHtml(t.title)}</h1>
  <p>${escapeHtml(t.body)}</p>
  <a href="${escapeHtml(appUrl)}">Kalvora'ya git</a>
</main>
</body>
</html>
`;
  // A repeated click, already_verified, has ok true and answers 200; invalid and missing answer
  // 400 with a full page all the same.
  return { status: t.ok ? 200 : 400, html };
}
