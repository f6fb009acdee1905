// Texts of the guardian, tally and results answers; the app shows them as they are. Where the engine explains
// a cryptographic fault, its own (English) detail follows the Turkish sentence, so the failing proof is named.

export const guardianMessages = {
  electionNotFound: 'Seçim bulunamadı.',
  notGuardian: 'Bu seçimde emanetçi göreviniz yok.',
  // Only TIMEOUT and EXCLUDED have their own sentence; every other status falls through to the
  // last one, which tells the reader they gave up the duty themselves. The parameter is a plain
  // string, so the compiler won't point out a newly added status that needs its own branch here.
  dutyEnded: (status: string) =>
    status === 'TIMEOUT'
      ? 'Anahtar töreninin adımını süresi içinde tamamlamadığınız için bu seçimdeki göreviniz yedek emanetçiye geçti.'
      : status === 'EXCLUDED'
        ? 'Gönderdiğiniz pay herkesin önünde doğrulanamadığı için bu seçimdeki göreviniz sona erdi.'
        : 'Bu seçimdeki emanetçi görevinizi bıraktınız.',
  guardianIdMismatch: 'Gönderilen emanetçi kimliği bu seçimdeki görevinizle eşleşmiyor.',

  // Key ceremony
  ceremonyNotOpen: (status: string) =>
    `Anahtar töreni yalnızca yayımlanmış ve henüz açılmamış (SCHEDULED) seçimlerde yapılabilir; seçimin durumu ${status}.`,
  ceremonyFinished: 'Anahtar töreni tamamlandı; ortak anahtar üretildi. Bu adım artık değiştirilemez.',
  keyAlreadyUploaded: 'Açık anahtarınız zaten yüklendi. Farklı bir anahtar ancak tören yeniden başlarsa yüklenebilir.',
  keyAccepted: 'Açık anahtarınız doğrulandı ve kaydedildi.',
  // Takes one detail string and returns the sentence, which is the shape `checked` expects for its
  // `refuse` argument. Used that way, the detail is the engine's message, appended unchanged after
  // the colon.
  keyRejected: (detail: string) => `Açık anahtar reddedildi: ${detail}`,
  // Separate from keyRejected because the complaint is different: the key belongs to another duty,
  // rather than being refused as a key.
  keyWrongGuardian: (detail: string) => `Açık anahtar bu görev için üretilmemiş: ${detail}`,
  keyStepFirst: 'Önce açık anahtarınızı yükleyin.',
  sharesAlreadySent: 'Şifreli paylarınız zaten gönderildi.',
  // Takes the number of keys still absent, not the number uploaded: with five guardians and three
  // keys in, pass 2. Turkish keeps the noun singular after a numeral, so no plural form is needed.
  sharesWaitForPeers: (missing: number) =>
    `Şifreli paylar ancak bütün emanetçilerin açık anahtarı yüklendikten sonra gönderilebilir (${missing} emanetçinin anahtarı bekleniyor).`,
  sharesAccepted: 'Şifreli paylarınız kaydedildi.',
  // The number followed by a full stop is a Turkish ordinal, so 2 reads as "second". Position must
  // count from one; a raw array index would name the share before the faulty one.
  shareRejected: (position: number, detail: string) => `${position}. şifreli pay reddedildi: ${detail}`,
  // The expected count leaves out the sender: among five guardians it is 4, and sending three
  // shares gives "4 bekleniyor, 3 gönderildi". Both arguments are numbers, so swapping them still
  // compiles.
  sharesCount: (expected: number, got: number) =>
    `Diğer her emanetçiye tam bir şifreli pay gönderilmeli: ${expected} bekleniyor, ${got} gönderildi.`,
  shareDuplicateRecipient: (guardianId: string) => `Aynı emanetçiye (${guardianId}) birden fazla pay gönderilemez.`,
  // Prints both the id and the coordinate, since a mismatch in either one can make the recipient
  // unknown.
  shareUnknownRecipient: (guardianId: string, x: number) =>
    `Pay bu seçimin bir emanetçisine gitmiyor (alıcı ${guardianId}, koordinat ${x}).`,
  shareWrongSender: 'Pay sizin adınıza üretilmemiş (gönderen kimliği veya koordinatı görevinizle eşleşmiyor).',
  completeStepFirst: 'Tören tamamlanmadan önce açık anahtarınızı ve şifreli paylarınızı gönderin.',
  // Counts shares addressed to the reader that have yet to arrive, not shares the reader still
  // owes.
  completeWaitForShares: (missing: number) =>
    `Diğer emanetçilerin size gönderdiği payların hepsi henüz gelmedi (${missing} pay bekleniyor).`,
  completeComplaintOpen: 'Şikâyetiniz sonuçlanmadan tören tamamlanamaz; payı gönderen emanetçinin payı açıklaması bekleniyor.',

  // Complaints about key shares
  complaintNotNow: 'Şikâyet, payları aldıktan sonra ve töreni tamamlamadan önce yapılabilir.',
  complaintNoShare: 'Bu emanetçiden size gelmiş bir pay yok; şikâyet edilecek bir pay bulunmuyor.',
  complaintSelf: 'Kendi payınızdan şikâyet edemezsiniz.',
  complaintFiled:
    'Şikâyetiniz kaydedildi. Payı gönderen emanetçi payını açıklayacak ve servis onu herkesin denetleyebileceği biçimde doğrulayacak.',
  complaintDismissed: 'Pay açıklandı ve doğru çıktı: şikâyet reddedildi. Açıklanan pay size iletildi; töreni tamamlayabilirsiniz.',
  complaintUpheld: 'Açıklanan pay doğrulanamadı: payı gönderen emanetçi görevden çıkarıldı ve tören yeniden başlıyor.',
  // Refuses the revealed share without saying that the duty has ended; revealFailed is the text
  // that announces that loss, so the two are not interchangeable.
  revealRejected: (detail: string) => `Açıklanan pay reddedildi: ${detail}`,
  revealNotYours: 'Açıklanan pay sizin gönderdiğiniz bir pay değil (gönderen kimliği veya koordinatı görevinizle eşleşmiyor).',
  revealUnknownRecipient: (guardianId: string, x: number) =>
    `Açıklanan pay bu seçimin bir emanetçisine gitmiyor (alıcı ${guardianId}, koordinat ${x}).`,
  revealNoComplaint: 'Bu pay hakkında açık bir şikâyet yok; payı açıklamanız gerekmiyor.',
  revealAccepted: 'Açıkladığınız pay doğrulandı; şikâyet reddedildi. Töreni tamamlamak için devam edin.',
  // The detail sits in parentheses in mid-sentence, so it reads best as a short phrase without a
  // closing full stop.
  revealFailed: (detail: string) => `Açıkladığınız pay doğrulanamadı (${detail}); bu seçimdeki göreviniz sona erdi.`,

  readyWaiting: 'Göreviniz tamam. Diğer emanetçiler hazır olunca ortak anahtar üretilecek.',
  jointKeyMade: 'Tüm emanetçiler hazır: ortak anahtar üretildi ve seçim başlangıç zamanında açılacak.',
  ceremonyBroken: (detail: string) => `Ortak anahtar üretilemedi: ${detail}`,

  // Decline and replacement
  declineClosed: 'Anahtar töreni tamamlandıktan sonra görev bırakılamaz.',
  declineCancelled: 'Maksimum yedek değişim sayısına ulaşıldı, seçim iptal edildi.',
  declineNoBackup: 'Yedek emanetçi kalmadı; seçimin devam edebilmesi için yönetici müdahalesi gerekli.',
  declineHandedOver: 'Göreviniz yedek emanetçiye aktarıldı. Anahtar töreni bütün emanetçiler için yeniden başlıyor.',

  // Tally
  tallyNotClosed: (status: string) => `Seçim henüz kapanmadı; sonuç ancak seçim kapandıktan sonra çözülebilir (durum ${status}).`,
  tallyNoKey: 'Bu seçimin anahtar töreni tamamlanmadığı için şifreli toplam yok.',
  tallyNotReady: 'Bu seçimin emanetçilerinden değilsiniz ya da göreviniz tamamlanmamış; sonucun çözülmesine katılamazsınız.',
  partialRejected: (detail: string) => `Kısmi çözme reddedildi: ${detail}`,
  partialAccepted: 'Kısmi çözmeniz doğrulandı ve kaydedildi.',
  partialKept: 'Kısmi çözmeniz kaydedildi; önce açık çözme turundaki doğrulama sorunuzu yanıtlayın.',
  partialTooLate: 'Seçim sonucu zaten açıklandı; payınıza gerek kalmadı.',
  // Two partials towards a quorum of three show as "(2/3)".
  challengesWaiting: (have: number, quorum: number) => `Yeterli kısmi çözme bekleniyor (${have}/${quorum}).`,
  challengeNotYours: 'Bu çözme turunda size ait bir görev yok.',
  responseNoChallenge: 'Yanıt gönderilecek bir doğrulama sorusu yok: önce kısmi çözmenizi gönderin ve soruyu alın.',
  // `who` opens the sentence and gets no suffix here, so it must arrive capitalised and already in
  // the possessive, such as "Emanetçinin".
  responseRejected: (who: string, detail: string) => `${who} yanıtı doğrulanamadı: ${detail}`,
  responseAccepted: (have: number, need: number) => `Yanıtınız doğrulandı (${have}/${need}). Diğer emanetçilerin yanıtı bekleniyor.`,
  finalized: 'Yeterli pay toplandı, seçim sonucu hesaplandı.',

  // Results
  resultsNotReady: 'Sonuçlar henüz hesaplanmadı.',
  resultsHidden: 'Bu seçimin sonuçları yalnızca seçimi oluşturan kişiye açıktır.',
  calculateCreatorOnly: 'Sonuç hesaplamasını yalnızca seçimi oluşturan kişi başlatabilir.',
  // The status is printed as its raw code, for example SCHEDULED, inside the Turkish sentence.
  calculateNotClosed: (status: string) => `Sonuçlar seçim kapandıktan sonra hesaplanabilir; seçimin durumu ${status}.`,
  // The text names the quorum first although `have` is the first parameter: (1, 3) gives "3
  // gerekli, 1 gönderildi".
  calculateMissingPartials: (have: number, quorum: number) =>
    `Sonuç hesaplanamadı: yeterli emanetçi payı yok (${quorum} gerekli, ${have} gönderildi). Emanetçilerin "Hesaplamaya Katıl" adımını tamamlaması bekleniyor.`,
  // Names appear in the order given, separated by commas. An empty list would leave nothing
  // between the colon and the full stop, so call it only when at least one response is
  // outstanding.
  calculateMissingResponses: (names: string[]) =>
    `Sonuç hesaplanamadı: şu emanetçilerin doğrulama yanıtı bekleniyor: ${names.join(', ')}.`,
  calculated: 'Sonuçlar hesaplandı.',
  proofsNotReady: 'Seçim kaydı (kanıtlar) sonuçlar açıklandıktan sonra indirilebilir.',
} as const;

/** Why the service cancelled an election, kept in `cancel_reason`. */
export const guardianCancelReasons = {
  replacementsExhausted: 'GUARDIAN_REPLACEMENTS_EXHAUSTED',
} as const;
