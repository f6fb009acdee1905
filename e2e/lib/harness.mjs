// Shared pieces of the browser journeys: a fresh service per suite, Chromium through playwright-core, the dev outbox.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';
import pg from 'pg';
import { audit, DESKTOP } from './a11y.mjs';

/**
 * Two levels up from e2e/lib, so paths hold whatever directory the tests are run from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = process.env.E2E_WEB_DIR ?? join(root, 'app', 'dist');
/**
 * Runs against different databases keep their screenshots apart, in a folder named after E2E_DB.
 */
export const shotsDir = join(root, 'e2e', 'artifacts', process.env.E2E_DB ?? 'sqlite');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is a shell builtin, hence the `sh -c`. It exits non-zero for an unknown name,
      // which makes execFileSync throw and moves the loop on; trim drops the trailing newline from
      // the path.
      return execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    // Port 0 asks the system for an unused port. It is resolved only from the close callback, once
    // the probe has let go of it and the service can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function freshPostgres() {
  const base = new URL(process.env.DATABASE_URL);
  // The process id and time keep parallel test processes apart. The name holds only lowercase
  // letters, digits and underscores, so it can stand unquoted in CREATE DATABASE, which takes no
  // bound parameters.
  const name = `kalvora_e2e_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base.toString());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the base URL again, since PostgreSQL refuses to drop the database a session
    // is connected to. FORCE ends sessions that are still open on it.
    async drop() {
      const c = new pg.Client({ connectionString: base.toString() });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Starts the reference service on a free port with an empty database; the web build is served by it. */
export async function startService(extraEnv = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvora-e2e-'));
  const db = process.env.E2E_DB === 'postgres' ? await freshPostgres() : null;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    NODE_ENV: 'test',
    // The journeys read mail from the dev outbox and move the dev clock, both on loopback only.
    DEV_ROUTES: '1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    WEB_LINK_PREFIX: `http://127.0.0.1:${port}`,
    ...extraEnv,
  };
  // The environment was copied from this process, so an inherited DATABASE_URL must be replaced by
  // the fresh database or removed; otherwise the service would see the shared one.
  if (db) env.DATABASE_URL = db.url;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams keeps the child from blocking on a full pipe, and the collected text
  // explains a failed start.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  // Polls every 250 ms for up to a minute. A refused connection and a non-2xx answer both mean
  // "not yet", while an exit code ends the wait at once.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    api: `${url}/v1`,
    output: () => output,
    // The order matters: the process must be gone before its data directory and database are
    // removed. A child that already has an exit code emits no further exit event, so that case
    // resolves immediately.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.on('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
      if (db) await db.drop();
    },
  };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page in the given locale. */
export async function newPhonePage(browser, locale = 'tr-TR') {
  // Each call gets its own context with separate cookies and storage, so several pages in one
  // browser act as different people's phones. Scale factor 1 makes the screenshot 390 by 844
  // pixels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, deviceScaleFactor: 1 });
  return context.newPage();
}

/** A screenshot of the page, and the accessibility audit of the screen it shows (e2e/lib/a11y.mjs). */
export async function screenshot(page, name) {
  if (!existsSync(shotsDir)) mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  await audit(page, name, join(shotsDir, 'a11y'));
}

/** The phone-sized screenshot with its audit, and the same screen 1440 wide to look at. */
export async function screenshotBothWidths(page, name) {
  await screenshot(page, name);
  // The phone size is put back afterwards so the journey continues on the same layout; the short
  // waits let the page settle after each resize.
  const own = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shotsDir, `${name}-desktop.png`) });
  await page.setViewportSize(own);
  await page.waitForTimeout(150);
}

/** Newest mail to the address from the dev outbox, waiting a little for it to arrive. */
export async function latestMail(service, to, subjectPart) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const r = await fetch(`${service.api}/dev/outbox`);
    const body = await r.json();
    const mails = body.data ?? body;
    // Takes the first match, so the result is the newest mail only while the outbox lists newest
    // first. Without subjectPart, a mail that arrived earlier satisfies the search at once.
    const mail = mails.find((m) => (m.to ?? m.recipient) === to && (!subjectPart || m.subject.includes(subjectPart)));
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} in the outbox`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function postJson(url, body, token) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body can be read only once, so it is taken as text and then parsed. An empty or non-JSON
  // answer gives a null body but keeps its status.
  const text = await r.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // plain text answers stay null
  }
  return { status: r.status, body: json };
}

export const PASSWORD = 'Tr4nsparent!Vote#42';

/** A verified account made through the service, with a signed-in access token. */
export async function createAccount(service, firstName, lastName) {
  // NFKD splits an accented letter into base and mark, and the mark is then stripped: "Şahin"
  // becomes "sahin". The dotless ı has no such split and is dropped, so "Aydın" becomes "aydn".
  const ascii = (s) => s.normalize('NFKD').replace(/[^A-Za-z]/g, '').toLowerCase();
  // The time and random part let the same name be registered repeatedly on one service.
  const email = `${ascii(firstName)}.${ascii(lastName)}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.org`;
  const r = await postJson(`${service.api}/auth/register`, { firstName, lastName, email, password: PASSWORD });
  if (r.status >= 300) throw new Error(`register answered ${r.status}: ${JSON.stringify(r.body)}`);
  const mail = await latestMail(service, email);
  const link = mail.links.find((l) => l.includes('verify'));
  const v = await fetch(link);
  if (v.status !== 200) throw new Error(`verification answered ${v.status}`);
  const login = await postJson(`${service.api}/auth/login`, { email, password: PASSWORD });
  return { email, password: PASSWORD, firstName, lastName, token: login.body.data.accessToken };
}

/**
 * HTTP error statuses are returned, not thrown, so callers check them. Leaving out the body sends
 * neither content nor content type.
 */
export async function apiCall(service, method, path, token, body) {
  const r = await fetch(`${service.api}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await r.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: r.status, body: json };
}

/**
 * Hidden copies of an element are skipped, and first() avoids Playwright's strict-mode error when
 * several remain. The locator is looked up anew on each use, so it survives re-renders.
 */
export const byId = (page, id) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

export async function signInOnPage(page, service, account) {
  await page.goto(service.url);
  await byId(page, 'login-email').fill(account.email);
  await byId(page, 'login-password').fill(account.password);
  await byId(page, 'login-submit').click();
  // The click returns before sign-in finishes; waiting for a tab keeps a caller's next navigation
  // from interrupting it.
  await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
}

/** Registers hooks that start a fresh service and browser for the calling test file; read them from the answer. */
export function useServiceAndBrowser(extraEnv = {}) {
  // Both fields stay null until the before hook has run, so read them from this object inside
  // tests instead of destructuring it at registration.
  const ctx = { service: null, browser: null };
  before(async () => {
    ctx.service = await startService(extraEnv);
    ctx.browser = await launchBrowser();
  });
  // Optional chaining covers a setup that failed halfway, so a started service is still stopped
  // when the browser did not launch.
  after(async () => {
    await ctx.browser?.close();
    await ctx.service?.stop();
  });
  return ctx;
}
