// The service's answer envelopes, as every screen reads them.
import { z } from 'zod';

/** The success body: the payload under `data`, with an optional text for people and a success flag. */
export function envelope<T extends z.ZodType>(data: T) {
  return z.object({ data, message: z.string().optional(), success: z.boolean().optional() });
}

/** For answers that carry only a message. */
export const messageOnly = envelope(z.null());

/** A page of a list under `data`: its entries under `content`. */
export function pageOf<T extends z.ZodType>(entry: T) {
  return z.object({
    content: z.array(entry),
    page: z.number(),
    size: z.number(),
    totalElements: z.number(),
    totalPages: z.number(),
    last: z.boolean(),
  });
}
