import { z } from 'zod';

/** The success body: the payload under `data`, with an optional text for people and a success flag. */
export function envelope<T extends z.ZodType>(data: T) {
  return z.object({ data, message: z.string().optional(), success: z.boolean().optional() });
}

/** For answers that carry only a message. */
export const messageOnly = envelope(z.null());
