import type { ErrorCode } from '@kalvora/api';
import type { TextKey } from '../../src/i18n/text';
import { tr } from './texts';

/** An error body as the service sends it to a request that names no language: the code and the Turkish text. */
export const refusal = (code: ErrorCode, key: TextKey, params?: Record<string, unknown>) => ({ code, message: tr(key, params) });
