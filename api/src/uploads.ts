import { z } from 'zod';

// Bodies of the uploads endpoints.

/** A stored upload as the service answers it; `url` is a path on the service (`/v1/files/{name}`). */
export const uploadedFileSchema = z.object({
  name: z.string(),
  url: z.string(),
  contentType: z.string(),
  size: z.number().int(),
});
export type UploadedFile = z.infer<typeof uploadedFileSchema>;
