// Refusals of the notification endpoints. `value` is the refused value as received, already shortened.
export const notifications = {
  preferencesNotList: 'Bildirim tercihleri bir liste olarak gönderilmelidir.',
  preferencesEmpty: 'Bildirim tercihleri listesi boş olamaz.',
  preferencesTooMany: 'Bildirim tercihleri listesi çok uzun.',
  preferenceNotObject: 'Her bildirim tercihi bir nesne olmalıdır.',
  // The value stands last, after a colon, so no Turkish suffix has to agree with it; "SMS" gives
  // "Bilinmeyen bildirim kategorisi: SMS."
  unknownCategory: (p: { value: string }) => `Bilinmeyen bildirim kategorisi: ${p.value}.`,
  unknownChannel: (p: { value: string }) => `Bilinmeyen bildirim kanalı: ${p.value}.`,
  enabledNotBoolean: 'Bildirim tercihinin "enabled" alanı true ya da false olmalıdır.',
  // Category and channel are named together because the pair is what repeats: "A" and "B" give "A
  // / B tercihi listede birden fazla kez var."
  preferenceTwice: (p: { category: string; channel: string }) => `${p.category} / ${p.channel} tercihi listede birden fazla kez var.`,
  notFound: 'Bildirim bulunamadı.',
  beforeUnknown: 'Sayfalama başlangıcı bulunamadı.',
};
