/**
 * Holds the Turkish texts for refused notification requests, where `shown` cuts a quoted string to
 * 40 characters so that long input cannot swell the answer.
 */
const shown = (value: unknown) => (typeof value === 'string' ? `"${value.slice(0, 40)}"` : String(value));

export const notificationMessages = {
  preferencesNotList: 'Bildirim tercihleri bir liste olarak gönderilmelidir.',
  preferencesEmpty: 'Bildirim tercihleri listesi boş olamaz.',
  preferencesTooMany: 'Bildirim tercihleri listesi çok uzun.',
  preferenceNotObject: 'Her bildirim tercihi bir nesne olmalıdır.',
  // The text `5` appears as `"5"` and the number as `5`, so a wrong type can be told from a wrong
  // value.
  unknownCategory: (value: unknown) => `Bilinmeyen bildirim kategorisi: ${shown(value)}.`,
  unknownChannel: (value: unknown) => `Bilinmeyen bildirim kanalı: ${shown(value)}.`,
  enabledNotBoolean: 'Bildirim tercihinin "enabled" alanı true ya da false olmalıdır.',
  preferenceTwice: (category: string, channel: string) => `${category} / ${channel} tercihi listede birden fazla kez var.`,
  notFound: 'Bildirim bulunamadı.',
  beforeUnknown: 'Sayfalama başlangıcı bulunamadı.',
};
