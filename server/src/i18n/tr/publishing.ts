// Why a draft cannot be published yet: each missing thing, and for guardians what the owner can do about it.
export const publishing = {
  refused: (p: { items: string[] }) => `Seçim yayımlanamadı: ${p.items.join('; ')}.`,
  refusedWithHint: (p: { items: string[]; hint: string }) => `Seçim yayımlanamadı: ${p.items.join('; ')}. ${p.hint}`,
  guardiansMissing: (p: { have: number }) => `en az 2 emanetçi atanmalı (şu an ${p.have})`,
  guardiansWithdrew: (p: { count: number }) =>
    `atanan emanetçilerden ${p.count} kişi artık emanetçi olmayı kabul etmiyor; emanetçileri yeniden seçin`,
  candidatesMissing: (p: { have: number }) => `en az 2 aday eklenmeli (şu an ${p.have})`,
  maxChoicesAboveCandidates: (p: { max: number; have: number }) =>
    `en fazla seçim sayısı (${p.max}) aday sayısından (${p.have}) büyük olamaz; sayıyı düşürün ya da aday ekleyin`,
  startNotFuture: 'başlangıç zamanı gelecekte olmalı',
  privateNeedsCode: 'özel seçim için önce erişim kodu oluşturulmalı',
  guardianHint: (p: { pending: number; unassigned: number }) =>
    'Emanetçiler, e-postası doğrulanmış başka kişilerdir: profilinde “Sandık Görevlisi Adayıyım” seçeneğini açmış ya da bu seçim ' +
    'için davetinizi kabul etmiş olmalıdırlar. Seçim panelindeki “Emanetçi Davetleri” kartından e-postayla davet gönderin.' +
    (p.unassigned > 0 ? ` Daveti kabul eden ${p.unassigned} kişi henüz atanmadı: “Emanetçi Seçimi” listesinden seçip atayın.` : '') +
    (p.pending > 0 ? ` ${p.pending} davet henüz yanıt bekliyor.` : ''),
};
