/**
 * An answer as this phone receives it, before it has checked anything: the route's own fields (from
 * @kalvora/api), each of whatever kind arrived. Code that verifies narrows them; nothing is believed from the type.
 */
export type Received<T> = { [K in keyof T]?: unknown };
