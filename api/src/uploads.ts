// Bodies and routes of the uploads endpoints. Uploads themselves are `multipart: true` routes of their domains
// (a community's logo, a profile picture); this module serves the stored files back.
import { z } from 'zod';
import { routeGroup } from './route';


/** A stored upload as the service answers it; `url` is a path on the service (`/v1/files/{name}`). */
export const uploadedFileSchema = z.object({
  name: z.string(),
  url: z.string(),
  contentType: z.string(),
  size: z.number().int(),
});
export type UploadedFile = z.infer<typeof uploadedFileSchema>;

/** Refusals of an upload (any route that takes one) and of the file route. */
export const uploadErrorCodes = [
  /** The request is not multipart/form-data. */
  'UPLOAD_NOT_MULTIPART',
  /** No part named "file". */
  'UPLOAD_FILE_REQUIRED',
  'UPLOAD_EMPTY',
  /** The bytes are none of PNG, JPEG, WebP and GIF, whatever the request said. */
  'UPLOAD_UNSUPPORTED_TYPE',
  /** Over UPLOAD_LIMIT. */
  'UPLOAD_TOO_LARGE',
  /** A multipart body that cannot be read (cut short, no boundary, too many parts). */
  'UPLOAD_MALFORMED',
  'FILE_NOT_FOUND',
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

const files = routeGroup('/files');

export const uploadRoutes = {
  /** A stored file's bytes with their true type; public, since the names cannot be guessed. */
  file: files({ method: 'GET', path: '/:name', params: z.object({ name: z.string() }) }),
};
