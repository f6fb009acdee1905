import { uploadRoutes } from '@kalvora/api';

/** Where a stored file is served from, relative to the service's origin. */
export const FILES_PATH = `/v1${uploadRoutes.file.prefix}/`;
