/*
 * Words the refusals for notification preferences, from the shape of the list down to single
 * entries, and for reading the inbox page by page. Unknown values are repeated to the sender, so a
 * mistyped category can be spotted.
 */
import type { Wording } from '../wording';
import type { notifications as tr } from '../tr/notifications';

export const notifications: Wording<typeof tr> = {
  preferencesNotList: 'The notification preferences must be sent as a list.',
  preferencesEmpty: 'The list of notification preferences cannot be empty.',
  preferencesTooMany: 'The list of notification preferences is too long.',
  preferenceNotObject: 'Each notification preference must be an object.',
  unknownCategory: (p) => `Unknown notification category: ${p.value}.`,
  unknownChannel: (p) => `Unknown notification channel: ${p.value}.`,
  enabledNotBoolean: 'The "enabled" field of a notification preference must be true or false.',
  // Category and channel together identify a preference; the same category may appear again with
  // another channel.
  preferenceTwice: (p) => `The ${p.category} / ${p.channel} preference appears more than once in the list.`,
  notFound: 'Notification not found.',
  beforeUnknown: 'The start of the paging was not found.',
};
