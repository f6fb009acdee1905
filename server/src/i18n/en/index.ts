// The service's English texts, section by section as the Turkish ones.
import type { Wording } from '../wording';
import type { tr } from '../tr/index';
import { common } from './common';
import { dev } from './dev';
import { notifications } from './notifications';
import { votes } from './votes';
import { fields, validation, valueTypes } from './validation';

export const en: { readonly [S in keyof typeof tr]: Wording<(typeof tr)[S]> } = { common, validation, valueTypes, fields, dev, notifications, votes };
