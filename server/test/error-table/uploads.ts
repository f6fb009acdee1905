import type { ErrorRows } from '../helpers/error-table';
import { person } from '../helpers/elections';
import { multipartBody, polyglots, tinyPng } from '../helpers/uploads';

/** Pictures refused as a whole: a second file part, and a file that is no whole picture. */
export const uploadRows: ErrorRows = async (server) => {
  const who = await person(server);
  const twoParts = await multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }, [{ bytes: tinyPng(), fileName: 'b.png', contentType: 'image/png' }]);
  const polyglot = await multipartBody({ bytes: polyglots()[0]![1], fileName: 'a.gif', contentType: 'image/gif' });
  const post = (body: { rawBody: Buffer; headers: Record<string, string> }) => (headers: Record<string, string>) =>
    server.request('POST', '/v1/users/me/profile-image', { token: who.token, rawBody: body.rawBody, headers: { ...body.headers, ...headers } });
  return [
    { name: 'two file parts', send: post(twoParts), status: 400, code: 'UPLOAD_ONE_FILE_ONLY', key: 'uploads.oneFileOnly' },
    { name: '"GIF89a" and then a page', send: post(polyglot), status: 415, code: 'UPLOAD_NOT_WHOLE', key: 'uploads.notWhole' },
  ];
};
