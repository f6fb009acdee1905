// The service's Turkish texts: one section per domain. Turkish is the service's first language; English follows its keys.
import { common } from './common';
import { dev } from './dev';
import { guardianFields, guardians } from './guardians';
import { notifications } from './notifications';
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
  votes,
  guardians,
};
