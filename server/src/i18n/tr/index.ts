// The service's Turkish texts: one section per domain. Turkish is the service's first language; English follows its keys.
import { auth, authMails, authPages, passwords } from './auth';
import { common } from './common';
import { communities } from './communities';
import { dev } from './dev';
import { elections } from './elections';
import { guardianInvitations } from './guardianInvitations';
import { notifications } from './notifications';
import { uploads } from './uploads';
import { votes } from './votes';
import { range, twoFactor, users } from './users';
import { fields, validation, valueTypes } from './validation';

export const tr = { common, validation, valueTypes, fields, dev, notifications, auth, passwords, authPages, authMails, users, twoFactor, range, elections, communities, uploads, guardianInvitations, votes };
