import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailability } from '../db/availability';
import { AppError } from './errors';
import { inputMessages, jsonNestsDeeper } from './input-guard';

export const messages = {
  invalidJson: 'İstek gövdesi geçerli bir JSON değil.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  unsupportedMediaType: 'Desteklenmeyen içerik türü. Lütfen JSON gönderin.',
  notFound: 'İstenen adres bulunamadı.',
  tooManyRequests: 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  serverError: 'Beklenmeyen bir sunucu hatası oluştu. Lütfen daha sonra tekrar deneyin.',
  badRequest: 'İstek geçersiz.',
  badUrl: 'İstek adresi geçersiz: kodlaması bozuk bir karakter içeriyor.',
  urlTooLong: 'İstek adresindeki bir değer çok uzun.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  requestTimeout: 'İstek zamanında tamamlanmadı.',
  malformedRequest: 'İstek HTTP kurallarına uymuyor (ör. hatalı Content-Length).',
  databaseUnavailable: 'Hizmet şu anda veritabanına ulaşamıyor; isteğiniz tamamlanamadı. Lütfen birkaç saniye sonra tekrar deneyin.',
  databaseBusy: 'Hizmet şu anda çok meşgul; isteğiniz zamanında tamamlanamadı. Lütfen birkaç saniye sonra tekrar deneyin.',
  storageFull: 'Sunucunun depolama alanı doldu; isteğiniz kaydedilemedi. Lütfen daha sonra tekrar deneyin.',
} as const;

/** How long a client is asked to wait before it tries again after a 503 of the database. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

const unavailableText = { outage: messages.databaseUnavailable, busy: messages.databaseBusy, full: messages.storageFull } as const;

const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.malformedRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'İstek gövdesi zorunludur.'],
  FST_ERR_BAD_URL: [400, messages.badUrl],
  FST_ERR_MAX_PARAM_LENGTH: [414, messages.urlTooLong],
};

const byStatus: Record<number, string> = {
  400: messages.badRequest,
  401: 'Oturum açmanız gerekiyor.',
  403: 'Bu işlem için yetkiniz yok.',
  404: messages.notFound,
  405: 'Bu yöntem desteklenmiyor.',
  413: messages.bodyTooLarge,
  415: messages.unsupportedMediaType,
  429: messages.tooManyRequests,
};

/** Maps a Fastify error (or any other) to a status and a text; internals never reach the client. */
function answerFor(error: FastifyError): [number, string] | null {
  const known = error.code ? byCode[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return [400, messages.invalidJson];
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return [status, byStatus[status] ?? messages.badRequest];
  return null;
}

/** Fastify's router errors (a bad percent-encoding, a parameter past maxParamLength) in the `{ message }` form. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = answerFor(error) ?? [400, messages.badRequest];
  void reply.code(status).send({ message });
}

/**
 * Errors Node's HTTP parser meets before there is a request (headers too large, a malformed Content-Length or
 * request line, a timeout): answered on the socket itself, in the same `{ message }` form.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', messages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.requestTimeout]
        : [400, 'Bad Request', messages.malformedRequest];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Maps any error to a status and `{ message }`; internals and stacks never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const answer = answerFor(error);
    if (answer) return reply.code(answer[0]).send({ message: answer[1] });
    // The database is gone, full or held past its bounds: the same request will work later (a cast sent again is
    // answered as the one it was, whether or not the first reached the board).
    const unavailable = databaseUnavailability(error);
    if (unavailable) {
      request.log.warn({ err: error, unavailable }, 'database unavailable: answered 503');
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      return reply.code(503).send({ message: unavailableText[unavailable] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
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
    if (jsonNestsDeeper(body as string)) return done(new AppError(400, inputMessages.tooDeep), undefined);
    parseJson(request, body as string, done);
  });
}
