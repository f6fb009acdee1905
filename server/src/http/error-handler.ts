import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody, ErrorCode } from '@kalvora/api';
import { defaultLanguage, languageFromHeader, type Language } from '../i18n/language';
import { text, word, type Text } from '../i18n/text';
import { databaseUnavailability, type Unavailability } from '../db/availability';
import { AppError } from './errors';
import { jsonNestsDeeper, MAX_JSON_DEPTH } from './input-guard';
import { ValidationFailure, wordIssue } from './validation';

type Answer = [status: number, code: ErrorCode, text: Text];

const byCode: Record<string, Answer> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'INVALID_JSON', text('common.invalidJson')],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'BODY_TOO_LARGE', text('common.bodyTooLarge')],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', text('common.unsupportedMediaType')],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'MALFORMED_REQUEST', text('common.malformedRequest')],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'INVALID_JSON', text('common.emptyBody')],
  FST_ERR_BAD_URL: [400, 'MALFORMED_REQUEST', text('common.badUrl')],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'URL_TOO_LONG', text('common.urlTooLong')],
};

const byStatus: Record<number, Answer> = {
  400: [400, 'BAD_REQUEST', text('common.badRequest')],
  401: [401, 'SIGN_IN_REQUIRED', text('common.signInRequired')],
  403: [403, 'FORBIDDEN', text('common.forbidden')],
  404: [404, 'NOT_FOUND', text('common.notFound')],
  405: [405, 'METHOD_NOT_ALLOWED', text('common.methodNotAllowed')],
  413: [413, 'BODY_TOO_LARGE', text('common.bodyTooLarge')],
  415: [415, 'UNSUPPORTED_MEDIA_TYPE', text('common.unsupportedMediaType')],
  429: [429, 'TOO_MANY_REQUESTS', text('common.tooManyRequests')],
};

/** How long a client is asked to wait before it tries again after a 503 of the database. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** The code and text of a 503 for each way the database can be unavailable (also the readiness probe's). */
export const unavailableAnswer: Record<Unavailability, [ErrorCode, Text]> = {
  outage: ['SERVICE_UNAVAILABLE', text('common.databaseUnavailable')],
  busy: ['SERVICE_UNAVAILABLE', text('common.databaseBusy')],
  full: ['STORAGE_FULL', text('common.storageFull')],
};

/** Maps a Fastify error (or any other) to a status, code and text; internals never reach the client. */
function answerFor(error: FastifyError): Answer | null {
  const known = error.code ? byCode[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return byCode.FST_ERR_CTP_INVALID_JSON_BODY!;
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    const [, code, words] = byStatus[status] ?? byStatus[400]!;
    return [status, code, words];
  }
  return null;
}

/** The error body every failure answers with: a code and the text in the request's language. */
export function errorBody(code: ErrorCode, words: Text | string, language: Language): ErrorBody {
  return { code, message: typeof words === 'string' ? words : word(words, language) };
}

/** Fastify's router errors (a bad percent-encoding, a parameter past maxParamLength) in the error form. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, code, words] = answerFor(error) ?? byStatus[400]!;
  const language = languageFromHeader(request.headers['accept-language']) ?? defaultLanguage;
  void reply.code(status).send(errorBody(code, words, language));
}

/**
 * Errors Node's HTTP parser meets before there is a request (headers too large, a malformed Content-Length or
 * request line, a timeout): answered on the socket itself, in the same form (in Turkish: no header was read).
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, words]: [number, string, ErrorCode, Text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'HEADERS_TOO_LARGE', text('common.headersTooLarge')]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'REQUEST_TIMEOUT', text('common.requestTimeout')]
        : [400, 'Bad Request', 'MALFORMED_REQUEST', text('common.malformedRequest')];
  const body = JSON.stringify(errorBody(code, words, defaultLanguage));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Maps any error to a status and the error body; internals and stacks never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send(errorBody(error.code, error.text, request.language));
    }
    if (error instanceof ValidationFailure) {
      return reply.code(400).send(errorBody('INVALID_INPUT', wordIssue(error.issue, request.language), request.language));
    }
    const answer = answerFor(error as FastifyError);
    if (answer) return reply.code(answer[0]).send(errorBody(answer[1], answer[2], request.language));
    // The database is gone, full or held past its bounds: the same request will work later (a cast sent again is
    // answered as the one it was, whether or not the first reached the board).
    const unavailable = databaseUnavailability(error);
    if (unavailable) {
      request.log.warn({ err: error, unavailable }, 'database unavailable: answered 503');
      const [code, words] = unavailableAnswer[unavailable];
      return reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS)).send(errorBody(code, words, request.language));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody('SERVER_ERROR', text('common.serverError'), request.language));
  });
}

/**
 * Accepts an empty JSON body as "no body" (clients send the JSON content type on body-less POSTs), and refuses a
 * body nested past MAX_JSON_DEPTH before it is parsed, so nothing downstream recurses through it.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    if (jsonNestsDeeper(body as string)) return done(new AppError(400, 'INVALID_INPUT', text('validation.tooDeep', { limit: MAX_JSON_DEPTH })), undefined);
    parseJson(request, body as string, done);
  });
}
