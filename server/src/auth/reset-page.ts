import { escapeHtml } from './verify-page';

/**
 * What a reset link opens when this service does not serve the web app itself: a page that hands the link on to
 * the phone app. The token goes only into the app link, escaped.
 */
export function resetHandoffPage(appLink: string): string {
  const link = escapeHtml(appLink);
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Şifre sıfırlama · Kalvora</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; }
  main { max-width: 28rem; margin: 12vh auto; padding: 2rem; background: #fff; border-radius: 1rem; box-shadow: 0 1px 3px rgba(15, 23, 42, .12); text-align: center; }
  h1 { font-size: 1.35rem; margin: 0 0 .75rem; }
  p { line-height: 1.5; color: #334155; }
  a { display: inline-block; margin-top: 1rem; padding: .7rem 1.4rem; border-radius: .6rem; background: #1d4ed8; color: #fff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
  <h1>Şifrenizi sıfırlayın</h1>
  <p>Yeni şifrenizi Kalvora uygulamasında belirleyin. Bu sayfayı telefonunuzda açtıysanız aşağıdaki düğmeye dokunun.</p>
  <a href="${link}">Uygulamada aç</a>
</main>
</body>
</html>
`;
}
