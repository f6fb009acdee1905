/*
 * Words the refusals for picture uploads: the form of the request, the type and content of the
 * file, its size, and the limits on how much and how often an account may upload.
 */
import type { Wording } from '../wording';
import type { uploads as tr } from '../tr/uploads';

export const uploads: Wording<typeof tr> = {
  notMultipart: 'Send the file in the "file" field of a multipart/form-data request.',
  fileRequired: 'A file to upload is required.',
  emptyFile: 'The file is empty.',
  unsupportedType: 'Only PNG, JPEG, WebP or GIF pictures can be uploaded.',
  malformed: 'The file upload could not be read.',
  // No unit is added here, so p.size must bring its own, as in "5 MB"; tooManyPixels takes a bare
  // number and adds "megapixels".
  tooLarge: (p) => `The file can be at most ${p.size}.`,
  fileNotFound: 'File not found.',
  oneFileOnly: 'A request may carry only one file: send a single picture in the "file" field.',
  notWhole: 'The file does not decode as a picture of the type it begins with, or it carries data after the picture.',
  tooManyPixels: (p) => `A picture may have at most ${p.megapixels} megapixels.`,
  // The limit covers the account's pictures together, whereas tooLarge is about a single file.
  quotaFull: (p) => `Your upload quota is full: the pictures your account uploaded may take at most ${p.size}. Pictures you replace are deleted and free their room.`,
  tooOften: (p) => `You uploaded files too often. Please try again in ${p.minutes} minutes.`,
  tooSoon: (p) => `You can upload the next file in ${p.seconds} seconds.`,
  inProgress: 'An upload of yours is still under way; send the next one once it has finished.',
  busy: 'Many files are being uploaded right now. Please try again in a few seconds.',
};
