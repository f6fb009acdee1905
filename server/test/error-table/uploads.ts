/*
 * Builds the refusals of the logo upload and one of the file route. An owner founds a community,
 * and the upload rows post to its logo with that owner's token, so what differs between them is
 * the body. The helper upload turns a body maker into a row's send, and part supplies such makers
 * for a single file.
 */
import { formatSize } from '../../src/uploads/store';
import { found } from '../helpers/communities';
import { person } from '../helpers/elections';
import type { ErrorRows } from '../helpers/error-table';
import { multipartBody, tinyPng } from '../helpers/uploads';

/** Refusals of an upload (through a community's logo) and of the file route. */
export const uploadRows: ErrorRows = async (server) => {
  const owner = await person(server);
  const c = await found(server, owner);
  // A complete body that one row cuts short: leaving off the last 30 bytes damages the closing
  // boundary, while its headers still announce multipart.
  const good = await multipartBody({ bytes: tinyPng(), fileName: 'logo.png', contentType: 'image/png' });
  // The maker runs at each send, not during set-up. Caller headers are spread last and win over
  // the body's own.
  const upload = (make: () => Promise<{ rawBody: Buffer | string; headers: Record<string, string> }>) => async (headers: Record<string, string>) => {
    const body = await make();
    return server.request('POST', `/v1/communities/${c.id}/logo`, { token: owner.token, rawBody: body.rawBody, headers: { ...body.headers, ...headers } });
  };
  const part = (bytes: Buffer, field = 'file') => () => multipartBody({ field, bytes, fileName: 'logo.png', contentType: 'image/png' });
  // The oversize row appends this many zero bytes to a small picture, so it passes the limit by
  // exactly the picture's length and still begins like a PNG.
  const limit = server.config.uploadLimitBytes;
  return [
    {
      name: 'an upload that is not multipart',
      send: upload(async () => ({ rawBody: '{}', headers: { 'content-type': 'application/json' } })),
      status: 415,
      code: 'UPLOAD_NOT_MULTIPART',
      key: 'uploads.notMultipart',
    },
    { name: 'an upload without a "file" part', send: upload(part(tinyPng(), 'photo')), status: 400, code: 'UPLOAD_FILE_REQUIRED', key: 'uploads.fileRequired' },
    { name: 'an empty file', send: upload(part(Buffer.alloc(0))), status: 400, code: 'UPLOAD_EMPTY', key: 'uploads.emptyFile' },
    { name: 'a file that is no picture', send: upload(part(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))), status: 415, code: 'UPLOAD_UNSUPPORTED_TYPE', key: 'uploads.unsupportedType' },
    {
      name: 'a file over the limit',
      send: upload(part(Buffer.concat([tinyPng(), Buffer.alloc(limit)]))),
      status: 413,
      code: 'UPLOAD_TOO_LARGE',
      key: 'uploads.tooLarge',
      params: { size: formatSize(limit) },
    },
    {
      name: 'a multipart body cut short',
      send: upload(async () => ({ rawBody: good.rawBody.subarray(0, good.rawBody.length - 30), headers: good.headers })),
      status: 400,
      code: 'UPLOAD_MALFORMED',
      key: 'uploads.malformed',
    },
    { name: 'an unknown file', send: (headers) => server.get('/v1/files/x.svg', { headers }), status: 404, code: 'FILE_NOT_FOUND', key: 'uploads.fileNotFound' },
  ];
};
