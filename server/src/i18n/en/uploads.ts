import type { Wording } from '../wording';
import type { uploads as tr } from '../tr/uploads';

export const uploads: Wording<typeof tr> = {
  notMultipart: 'Send the file in the "file" field of a multipart/form-data request.',
  fileRequired: 'A file to upload is required.',
  emptyFile: 'The file is empty.',
  unsupportedType: 'Only PNG, JPEG, WebP or GIF pictures can be uploaded.',
  malformed: 'The file upload could not be read.',
  tooLarge: (p) => `The file can be at most ${p.size}.`,
  fileNotFound: 'File not found.',
};
