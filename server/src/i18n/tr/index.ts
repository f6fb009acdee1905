// The service's Turkish texts: one section per domain. Turkish is the service's first language; English follows its keys.
import { auth, authMails, authPages, passwords } from './auth';
import { common } from './common';
import { communities } from './communities';
import { dev } from './dev';
import { elections } from './elections';
import { guardianInvitations } from './guardianInvitations';
import { guardianFields, guardians } from './guardians';
import { notifications } from './notifications';
import { uploads } from './uploads';
import { range, twoFactor, users } from './users';
import { fields, validation, valueTypes } from './validation';
import { voteFields, votes } from './votes';

export const tr = {
  common,
  validation,
  valueTypes,
  // Each domain names the fields of its own bodies.
  fields: { ...fields, ...voteFields, ...guardianFields },
  dev,
  notifications,
  auth,
  passwords,
  authPages,
  authMails,
  users,
  twoFactor,
  range,
  elections,
  votes,
  guardians,
  communities,
  uploads,
  guardianInvitations,
};
