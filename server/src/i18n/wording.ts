/** One language's wording of a dictionary section: the same keys, each a text or a function of the same parameters. */
export type Wording<T> = { readonly [K in keyof T]: T[K] extends (params: infer P) => string ? (params: P) => string : string };
