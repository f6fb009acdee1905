import { z } from 'zod';

// Bodies of the uploads endpoints.

/** Refusals of an upload beyond the request's own ones (415, 413, 400 by status until they are named). */
export const uploadErrorCodes = [
  /** A second file part in the request. */
  'UPLOAD_ONE_FILE_ONLY',
  /** The file does not decode as the picture it claims to be, or carries something after the picture. */
  'UPLOAD_NOT_WHOLE',
  'UPLOAD_TOO_MANY_PIXELS',
  /** The account's stored pictures would pass its quota. */
  'UPLOAD_QUOTA_FULL',
  /** The account's pause between uploads, or its uploads of the hour; Retry-After says when. */
  'UPLOAD_TOO_OFTEN',
  /** Another upload of the account is still being taken in. */
  'UPLOAD_IN_PROGRESS',
] as const;

/** A stored upload as the service answers it; `url` is a path on the service (`/v1/files/{name}`). */
export const uploadedFileSchema = z.object({
  name: z.string(),
  url: z.string(),
  contentType: z.string(),
  size: z.number().int(),
});
export type UploadedFile = z.infer<typeof uploadedFileSchema>;
