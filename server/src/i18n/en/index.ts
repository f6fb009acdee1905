// The service's English texts, section by section as the Turkish ones.
import type { Wording } from '../wording';
import type { tr } from '../tr/index';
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

/**
 * The mapped type takes its sections from the Turkish object, so a section added there is required
 * here as well. Turkish is imported as a type only; no Turkish text is loaded through this module.
 * In fields, a later spread wins: a key found both in the general fields and in guardianFields
 * silently takes the guardian wording.
 */
export const en: { readonly [S in keyof typeof tr]: Wording<(typeof tr)[S]> } = {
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
