// Texts of the communities routes, as the app shows them.
export const communityMessages = {
  notFound: 'Topluluk bulunamadı.',
  memberNotFound: 'Üye bulunamadı.',
  created: 'Topluluk oluşturuldu.',
  updated: 'Topluluk bilgileri güncellendi.',
  deleted: 'Topluluk silindi.',
  logoSaved: 'Topluluk logosu yüklendi.',
  joined: 'Topluluğa katıldınız.',
  alreadyMember: 'Bu topluluğun zaten üyesisiniz.',
  roleChanged: 'Üyenin rolü güncellendi.',
  removed: 'Üye topluluktan çıkarıldı.',
  managersOnly: 'Bu işlem için topluluğun sahibi veya yöneticisi olmalısınız.',
  ownerOnly: 'Bu işlemi yalnızca topluluk sahibi yapabilir.',
  ownerUntouchable: 'Topluluk sahibinin rolü değiştirilemez ve topluluktan çıkarılamaz.',
  adminsByOwner: 'Yöneticilerin rolünü yalnızca topluluk sahibi değiştirebilir veya onları çıkarabilir.',
  // A function, since the count stands inside the sentence: for 2 it reads "sürmekte olan 2 seçimi
  // var". Turkish keeps the noun singular after a number, so one wording fits 1 and 5 alike. The
  // three states in brackets mirror what the repository's `electionsInFlight` counts (scheduled,
  // active, closed without results); drafts are left out of both, so a change to that rule has to
  // be made here too.
  electionsInFlight: (n: number) =>
    `Bu topluluğun sürmekte olan ${n} seçimi var (planlanmış, açık veya sonucu henüz açıklanmamış). Seçimler bitip sonuçları açıklanmadan topluluk silinemez.`,
  coverNotOffered: 'Kapak görseli yalnızca görsel aramasının sonuçlarından, hazır kapaklardan veya yüklenen görsellerden seçilebilir.',
  coverSearchManagersOnly: 'Görsel araması yalnızca topluluk sahipleri ve yöneticileri içindir.',
  coverQueryTooLong: 'Arama metni en fazla 100 karakter olabilir.',
  communityDeleted: 'COMMUNITY_DELETED',
  inviteRenewed: 'Yeni davet bağlantısı oluşturuldu; eski bağlantılar artık çalışmaz.',
};
