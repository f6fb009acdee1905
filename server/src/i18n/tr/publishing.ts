// Why a draft cannot be published yet: each missing thing.
export const publishing = {
  // Items are joined by "; " and the full stop is added here, so each reason below starts in lower
  // case and ends without one.
  refused: (p: { items: string[] }) => `Seçim yayımlanamadı: ${p.items.join('; ')}.`,
  // The minimum of 2 is part of the text; only the present count is passed in.
  guardiansMissing: (p: { have: number }) => `en az 2 emanetçi atanmalı (şu an ${p.have})`,
  guardiansWithdrew: (p: { count: number }) =>
    `atanan emanetçilerden ${p.count} kişi artık emanetçi olmayı kabul etmiyor; emanetçileri yeniden seçin`,
  candidatesMissing: (p: { have: number }) => `en az 2 aday eklenmeli (şu an ${p.have})`,
  // With `max` 3 and `have` 2 the text reads "(3) aday sayısından (2)"; swapping the two would
  // turn the reason around.
  maxChoicesAboveCandidates: (p: { max: number; have: number }) =>
    `en fazla seçim sayısı (${p.max}) aday sayısından (${p.have}) büyük olamaz; sayıyı düşürün ya da aday ekleyin`,
  startNotFuture: 'başlangıç zamanı gelecekte olmalı',
  privateNeedsCode: 'özel seçim için önce erişim kodu oluşturulmalı',
};
