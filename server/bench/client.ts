/**
 * The benchmark's side of the wire: plain HTTP requests to the service in its worker thread, answered in the
 * test harness's shape, so the test helpers' guardian phones can drive this service as they drive a test one.
 */
import type { Answer, RequestOptions, TestServer } from '../test/helpers/harness';
import type { Person } from '../test/helpers/elections';
import type { BenchAccount } from './service';

export interface ServiceClient {
  url: string;
  /** Requests sent so far. */
  readonly sent: number;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  get(path: string, options?: RequestOptions): Promise<Answer>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<Answer>;
}

export function serviceClient(url: string): ServiceClient {
  let sent = 0;
  const request = async (method: string, path: string, options: RequestOptions = {}): Promise<Answer> => {
    sent++;
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const send = () => fetch(`${url}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
    let res: Response;
    try {
      res = await send();
    } catch (error) {
      // While this thread is busy with a long engine step, the service may close an idle kept-alive
      // connection without the client noticing; a read that meets such a socket is simply sent again.
      if (method !== 'GET' || !closedSocket(error)) throw error;
      res = await send();
    }
    const text = await res.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, headers: res.headers, text, body };
  };
  return {
    url,
    get sent() {
      return sent;
    },
    request,
    get: (path, options) => request('GET', path, options),
    post: (path, body, options) => request('POST', path, { ...options, body }),
  };
}

function closedSocket(error: unknown): boolean {
  const code = (error as { cause?: { code?: string } } | null)?.cause?.code;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
}

/** The answer's body when its status is the expected one; otherwise the run stops, naming the request. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers, read field by field by the callers
export function expect(answer: Answer, status: number, what: string): any {
  if (answer.status !== status) throw new Error(`${what} answered ${answer.status}: ${answer.text.slice(0, 500)}`);
  return answer.body;
}

/**
 * The phones only ever call `get` and `post`; the rest of a test server (its clock, its database) lives in the
 * service's worker thread and is reached over HTTP here, the clock through the dev clock route.
 */
export function asPhoneServer(client: ServiceClient): TestServer {
  return client as unknown as TestServer;
}

/** A signed-in account as the test helpers name one. */
export function asPerson(account: BenchAccount): Person {
  return {
    account: { id: account.userId, email: '', password: '', firstName: account.firstName, lastName: account.lastName },
    token: account.token,
    tokens: { accessToken: account.token, refreshToken: '' },
  };
}

/** Moves the service's clock to `iso`; answers the elections that moved on. */
export async function moveClock(client: ServiceClient, iso: string): Promise<{ electionId: string; from: string; to: string }[]> {
  return expect(await client.post('/v1/dev/clock', { now: iso }), 200, 'the dev clock').data.moved;
}
