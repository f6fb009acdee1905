import { uploadRoutes } from '@kalvora/api';
import { API_BASE } from '../http/api-base';

/** Where a stored file is served from, relative to the service's origin. */
export const FILES_PATH = `${API_BASE}${uploadRoutes.file.prefix}/`;
