import type { FastifyInstance } from 'fastify';

export interface RegisteredRoute {
  method: string;
  url: string;
  /** Whether the route declares a body schema (routes without one ignore what is sent). */
  hasBody: boolean;
  /** The body schema's field names, when it is an object. */
  bodyFields: string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, for tools that walk the whole API (the fuzz test). */
    routeTable: RegisteredRoute[];
  }
}

interface SchemaLike {
  shape?: Record<string, unknown>;
  _zod?: { def?: { innerType?: SchemaLike; in?: SchemaLike } };
}

/** The field names of an object schema, looking through optional, nullable, default and pipe wrappers. */
function fieldsOf(schema: unknown): string[] {
  let current = schema as SchemaLike | undefined;
  for (let i = 0; i < 8 && current; i++) {
    if (current.shape && typeof current.shape === 'object') return Object.keys(current.shape);
    current = current._zod?.def?.innerType ?? current._zod?.def?.in;
  }
  return [];
}

/** Records routes as they are registered; must run before any route is added. */
export function installRouteTable(app: FastifyInstance): void {
  const table: RegisteredRoute[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const body = route.schema?.body;
      table.push({ method, url: route.url ?? route.path, hasBody: Boolean(body), bodyFields: fieldsOf(body) });
    }
  });
}
