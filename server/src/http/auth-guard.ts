import type { FastifyRequest } from 'fastify';
import type { Authenticated, AuthService, RequestOrigin } from '../auth/service';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}

/** A preHandler that admits only requests with a valid access token of a live session. */
export function requireAuth(auth: AuthService) {
  return async (request: FastifyRequest): Promise<void> => {
    request.auth = await auth.authenticate(request.headers.authorization);
    if (!request.languageGiven && request.auth.language) request.language = request.auth.language;
  };
}

/** The signed-in caller; only for routes behind requireAuth. */
export function caller(request: FastifyRequest): Authenticated {
  if (!request.auth) throw new Error('route is missing requireAuth');
  return request.auth;
}

export function originOf(request: FastifyRequest): RequestOrigin {
  const device = request.headers['x-device-id'];
  const deviceId = typeof device === 'string' && /^[\w-]{1,64}$/.test(device) && device !== 'unknown' ? device : null;
  return { address: request.ip, deviceId };
}
