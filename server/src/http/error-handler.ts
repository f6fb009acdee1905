import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from './errors';

export const messages = {
  invalidJson: 'İstek gövdesi geçerli bir JSON değil.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  unsupportedMediaType: 'Desteklenmeyen içerik türü. Lütfen JSON gönderin.',
  notFound: 'İstenen adres bulunamadı.',
  tooManyRequests: 'Çok fazla istek gönderildi. Lütfen biraz bekleyip tekrar deneyin.',
  serverError: 'Beklenmeyen bir sunucu hatası oluştu. Lütfen daha sonra tekrar deneyin.',
  badRequest: 'İstek geçersiz.',
} as const;

const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.badRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'İstek gövdesi zorunludur.'],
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

/** Maps any error to a status and `{ message }`; internals and stacks never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const known = error.code ? byCode[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof SyntaxError) return reply.code(400).send({ message: messages.invalidJson });

    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: byStatus[status] ?? messages.badRequest });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
  });
}

/** Accepts an empty JSON body as "no body": clients send the JSON content type on body-less POSTs. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
}
