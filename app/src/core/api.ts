import { pathOf, type AnswerOf, type BodyIn, type HeadersIn, type ParamsIn, type QueryIn, type Route } from '@kalvora/api';
import { Platform } from 'react-native';
import { getAppVersion } from '../platform/buildConfig';
import { emit } from '../platform/eventBus';
import * as secureStore from '../platform/secureStore';
import { API_URL } from './config';

export { API_URL };

export const AUTH_ERROR_LOGOUT = 'auth_error_logout';
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_ID_KEY = 'device_id';

export const NO_REFRESH_TOKEN_MESSAGE = 'No refresh token available in SecureStore. User needs to login again.';
export const INVALID_REFRESH_PAYLOAD_MESSAGE = 'Invalid refresh payload received from backend.';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** One call to the service; a re-send uses the same record again. */
export interface RequestRecord {
  method: Method;
  /** Relative to API_URL, e.g. "/auth/login". */
  path: string;
  headers: Headers;
  body?: unknown;
  params?: QueryParams;
  /** Set on the request that started a token refresh. */
  _retry?: boolean;
}

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

export interface RequestOptions {
  headers?: Headers;
  params?: QueryParams;
}

/** What a failed call fails with: `response` is absent when no answer arrived. */
export class ApiError<T = unknown> extends Error {
  response?: ApiResponse<T>;
  request?: RequestRecord;
  /** The request never reached the service (offline, a dead address, a refused connection). */
  unreachable: boolean;

  constructor(message: string, response?: ApiResponse<T>, request?: RequestRecord, unreachable = false) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
    this.request = request;
    this.unreachable = unreachable;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** True for a failure in which no answer came back at all, so the service's word is not known. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.unreachable;
}

/**
 * True when the service could not be reached or could not answer (no answer, or a 5xx from it or a proxy in front):
 * such a failure says nothing about the caller's sign-in.
 */
export function isServiceDown(error: unknown): boolean {
  return error instanceof ApiError && (error.unreachable || (error.response?.status ?? 0) >= 500);
}

// ---- correlation and device identifiers -------------------------------------------------------

/** "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" with random hex digits; tracing only, so Math.random is enough. */
export function correlationId(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

let pendingDeviceId: Promise<string> | null = null;

// Requests that start together on a fresh installation share one read, so they all send (and
// store) the same new identifier.
function deviceId(): Promise<string> {
  if (!pendingDeviceId) {
    pendingDeviceId = (async () => {
      try {
        const stored = await secureStore.getItem(DEVICE_ID_KEY);
        if (stored) return stored;
        const created = correlationId();
        await secureStore.setItem(DEVICE_ID_KEY, created);
        return created;
      } catch {
        return 'unknown';
      }
    })().finally(() => {
      pendingDeviceId = null;
    });
  }
  return pendingDeviceId;
}

// ---- transport --------------------------------------------------------------------------------

function buildUrl(path: string, params?: QueryParams): string {
  const url = `${API_URL}${path}`;
  if (!params) return url;
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

const isFormData = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function transport(url: string, method: Method, headers: Headers, body: unknown, request?: RequestRecord): Promise<ApiResponse> {
  const sendHeaders = { ...headers };
  let payload: BodyInit | undefined;
  if (isFormData(body)) {
    // The runtime writes the multipart boundary itself; a bare "multipart/form-data" would lack it.
    for (const name of Object.keys(sendHeaders)) if (name.toLowerCase() === 'content-type') delete sendHeaders[name];
    payload = body;
  } else if (body !== undefined) {
    payload = typeof body === 'string' ? body : JSON.stringify(body);
  }

  let response: Response;
  try {
    response = await fetch(url, { method, headers: sendHeaders, body: payload });
  } catch (cause) {
    throw new ApiError((cause as Error)?.message || 'Network Error', undefined, request, true);
  }
  const data = await parseBody(response);
  const answer: ApiResponse = { status: response.status, data };
  if (response.status >= 400) {
    throw new ApiError(`Request failed with status code ${response.status}`, answer, request);
  }
  return answer;
}

/** A POST outside the client: no interception, default headers, logs or refresh. */
async function plainPost(url: string, body: unknown): Promise<ApiResponse> {
  return transport(url, 'POST', { 'Content-Type': 'application/json' }, body);
}

// ---- the client -------------------------------------------------------------------------------

interface Waiter {
  resolve: (token: string) => void;
  reject: (error: unknown) => void;
}

const defaults: { headers: Headers } = { headers: { 'Content-Type': 'application/json' } };
let requestLanguage: string | null = null;

/** The language the app shows, sent as Accept-Language so that the service writes notices in it. */
export function setRequestLanguage(language: string | null): void {
  requestLanguage = language;
}
let refreshing = false;
let waiting: Waiter[] = [];

async function prepare(request: RequestRecord): Promise<string> {
  try {
    const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
    if (token) request.headers.Authorization = `Bearer ${token}`;
    else console.warn(`[API WARNING] No access token for ${request.path}`);
  } catch (error) {
    console.warn('SecureStore error:', error);
  }
  const cid = correlationId();
  request.headers['X-Correlation-ID'] = cid;
  request.headers['X-App-Version'] = getAppVersion() ?? '1.0.0';
  request.headers['X-Platform'] = Platform.OS;
  request.headers['X-Device-ID'] = await deviceId();
  if (requestLanguage) request.headers['Accept-Language'] = requestLanguage;
  const url = buildUrl(request.path, request.params);
  console.log(`[API REQUEST] [CID: ${cid}] ${request.method.toUpperCase()} ${url}`);
  return url;
}

/** Sends a request record through every step; re-sends use it too. */
async function send(request: RequestRecord): Promise<ApiResponse> {
  const url = await prepare(request);
  try {
    const response = await transport(url, request.method, { ...defaults.headers, ...request.headers }, request.body, request);
    console.log(`[API SUCCESS] ${response.status} from ${url}`);
    return response;
  } catch (error) {
    const failure = error as ApiError;
    const detail = failure.response ? failure.response.data : failure.message;
    console.error(`[API ERROR] ${failure.response?.status} for ${url}: ${JSON.stringify(detail)}`);
    return recover(request, failure);
  }
}

async function recover(request: RequestRecord, error: ApiError): Promise<ApiResponse> {
  if (!error.response || error.response.status !== 401 || request._retry) throw error;
  // Wrong credentials or a dead refresh token: a refresh cannot help.
  if (request.path.includes('/auth/refresh') || request.path.includes('/auth/login')) throw error;

  if (refreshing) {
    const token = await new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
    request.headers.Authorization = `Bearer ${token}`;
    return send(request);
  }

  request._retry = true;
  refreshing = true;
  let accessToken: string;
  try {
    accessToken = await renewTokens();
    defaults.headers.Authorization = `Bearer ${accessToken}`;
    request.headers.Authorization = `Bearer ${accessToken}`;
  } catch (refreshError) {
    // A refresh that never got the service's word (no answer, a 5xx) says nothing about the tokens: they stay.
    if (!isServiceDown(refreshError)) await failRefresh(refreshError);
    refreshing = false;
    // Requests whose 401 came in meanwhile queued behind a refresh already over.
    rejectWaiting(refreshError);
    throw refreshError;
  }

  const queued = waiting;
  waiting = [];
  for (const waiter of queued) waiter.resolve(accessToken);
  const resent = send(request);
  refreshing = false;
  return resent;
}

async function renewTokens(): Promise<string> {
  const refreshToken = await secureStore.getItem(REFRESH_TOKEN_KEY);
  if (!refreshToken) throw new ApiError(NO_REFRESH_TOKEN_MESSAGE);
  const answer = await plainPost(`${API_URL}/auth/refresh`, { refreshToken });
  const payload = (answer.data as { data?: { accessToken?: unknown; refreshToken?: unknown } } | null)?.data;
  if (!payload || typeof payload.accessToken !== 'string' || !payload.accessToken) {
    throw new ApiError(INVALID_REFRESH_PAYLOAD_MESSAGE);
  }
  await secureStore.setItem(ACCESS_TOKEN_KEY, payload.accessToken);
  if (typeof payload.refreshToken === 'string' && payload.refreshToken) {
    await secureStore.setItem(REFRESH_TOKEN_KEY, payload.refreshToken);
  }
  return payload.accessToken;
}

function rejectWaiting(error: unknown): void {
  const queued = waiting;
  waiting = [];
  for (const waiter of queued) waiter.reject(error);
}

async function failRefresh(error: unknown): Promise<void> {
  console.error('[API REFRESH FAILED] Refresh process failed:', (error as Error)?.message || error);
  rejectWaiting(error);
  for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
    try {
      await secureStore.deleteItem(key);
    } catch (deleteError) {
      console.warn('SecureStore error:', deleteError);
    }
  }
  // Delivered once the current step is over, so the caller sees its failure first.
  setTimeout(() => emit(AUTH_ERROR_LOGOUT), 0);
}

function start(method: Method, path: string, body: unknown, options: RequestOptions = {}): Promise<ApiResponse> {
  return send({ method, path, headers: { ...options.headers }, body, params: options.params });
}

export const api = {
  get: <T = unknown>(path: string, options?: RequestOptions) => start('GET', path, undefined, options) as Promise<ApiResponse<T>>,
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    start('POST', path, body, options) as Promise<ApiResponse<T>>,
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
    start('PUT', path, body, options) as Promise<ApiResponse<T>>,
  delete: <T = unknown>(path: string, options?: RequestOptions) =>
    start('DELETE', path, undefined, options) as Promise<ApiResponse<T>>,
  /** Sends a whole request record again through all steps. */
  request: <T = unknown>(request: RequestRecord) => send(request) as Promise<ApiResponse<T>>,
  defaults,
};

type Field<K extends string, T> = [T] extends [undefined]
  ? { [P in K]?: never }
  : undefined extends T
    ? { [P in K]?: T }
    : { [P in K]: T };

/** What a call of a route sends: its path parameters, query, body (or form, for an upload) and extra headers. */
export type CallInput<R extends Route> = Field<'params', ParamsIn<R>> &
  Field<'query', QueryIn<R>> &
  Field<'body', BodyIn<R>> &
  Field<'headers', HeadersIn<R>> &
  (R['multipart'] extends true ? { form: FormData } : { form?: never });

type CallArgs<R extends Route> = object extends CallInput<R> ? [input?: CallInput<R>] : [input: CallInput<R>];

/**
 * Calls a route of @kalvora/api through the client (bearer, tracing headers, refresh): the path comes from the
 * route with its parameters escaped, and the answer's type from the route's answer schema.
 */
export function call<R extends Route>(route: R, ...[input]: CallArgs<R>): Promise<ApiResponse<AnswerOf<R>>> {
  const given = (input ?? {}) as { params?: Record<string, string | number>; query?: QueryParams; body?: unknown; form?: FormData; headers?: Headers };
  const options: RequestOptions = {};
  if (given.query) options.params = given.query;
  if (given.headers) options.headers = given.headers;
  if (given.form) options.headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
  return start(route.method, pathOf(route, given.params), given.form ?? given.body, options) as Promise<ApiResponse<AnswerOf<R>>>;
}

/** Forgets the process-wide client state (a refresh's default bearer, the waiting queue). Tests only. */
export function resetApiClient(): void {
  delete defaults.headers.Authorization;
  defaults.headers['Content-Type'] = 'application/json';
  refreshing = false;
  waiting = [];
  pendingDeviceId = null;
}
