import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from '../config';
import { redactUrl } from './log-redaction';

/** The readable console for development: one short line per entry instead of a JSON document. */
export async function prettyLogStream(): Promise<DestinationStream> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    colorize: Boolean(process.stdout.isTTY),
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    sync: true,
  });
}

/**
 * One line per answer, `GET /v1/elections 200 4 ms`, instead of Fastify's two entries per request (as it comes in
 * and as it is answered); with `errors`, only answers of 400 and above. Errors keep their own entries.
 */
class ShortRequestLog extends LogController {
  constructor(private readonly onlyErrors: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (this.onlyErrors && status < 400 && !error) return;
    const line = `${request.method} ${redactUrl(request.url)} ${status} ${reply.elapsedTime.toFixed(0)} ms`;
    if (error || status >= 500) reply.log.error(line);
    else if (status >= 400) reply.log.warn(line);
    else reply.log.info(line);
  }
}

/** Fastify's own request entries stay for JSON logs of every request (what log collectors expect). */
export function requestLogController(config: Config): LogController | undefined {
  if (config.logFormat === 'json' && config.logRequests === 'all') return undefined;
  return new ShortRequestLog(config.logRequests === 'errors');
}
