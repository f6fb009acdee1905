// The service's Turkish texts: one section per domain. Turkish is the service's first language; English follows its keys.
import { common } from './common';
import { dev } from './dev';
import { notifications } from './notifications';
import { votes } from './votes';
import { fields, validation, valueTypes } from './validation';

export const tr = { common, validation, valueTypes, fields, dev, notifications, votes };
