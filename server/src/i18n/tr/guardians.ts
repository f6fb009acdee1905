// The guardians' steps, the tally and the results. Where the engine explains a cryptographic fault, its own (English)
// `detail` follows the sentence, so the failing proof is named.
type Field = { field: string };

/** Where an election stands, in words for a guardian rather than its state's name. */
function electionStateTr(status: string): string {
  // Keyed by the state names as stored, in capitals. The values are clauses without a capital or
  // full stop, because callers set them after a semicolon or inside brackets.
  const words: Record<string, string> = {
    DRAFT: 'seçim henüz taslak',
    SCHEDULED: 'oylama henüz başlamadı',
    ACTIVE: 'oylama sürüyor',
    CLOSED: 'oylama bitti',
    ARCHIVED: 'seçim arşivlendi',
    CANCELLED: 'seçim iptal edildi',
  };
  // A state missing from the table gets a general clause ("not suitable for this step"), so an
  // answer never shows "undefined" when a new state is added before its words.
  return words[status] ?? 'seçim bu adıma uygun değil';
}

/**
 * Many entries take a `detail`, `who` or `names` that may itself be a text; `word` turns it into
 * the same language before the function runs. `status` is different: the entries compare it or
 * look it up, so it must arrive as the raw state name.
 */
export const guardians = {
  electionNotFound: 'Seçim bulunamadı.',
  notGuardian: 'Bu seçimde emanetçi göreviniz yok.',
  // Two states have their own reason: TIMEOUT (the step was not done in time, so a backup took
  // over) and EXCLUDED (the share failed the public check). Any other value is told as the
  // guardian having left by choice, so a new way for a duty to end needs its own branch.
  dutyEnded: (p: { status: string }) =>
    p.status === 'TIMEOUT'
      ? 'Anahtar töreninin adımını süresi içinde tamamlamadığınız için bu seçimdeki göreviniz yedek emanetçiye geçti.'
      : p.status === 'EXCLUDED'
        ? 'Gönderdiğiniz pay herkesin önünde doğrulanamadığı için bu seçimdeki göreviniz sona erdi.'
        : 'Bu seçimdeki emanetçi görevinizi bıraktınız.',
  guardianIdMismatch: 'Gönderilen emanetçi kimliği bu seçimdeki görevinizle eşleşmiyor.',

  // Key ceremony
  ceremonyNotOpen: (p: { status: string }) =>
    `Anahtar töreni yalnızca yayımlanmış ve oylaması henüz başlamamış seçimlerde yapılabilir; ${electionStateTr(p.status)}.`,
  ceremonyFinished: 'Anahtar töreni tamamlandı; ortak anahtar üretildi. Bu adım artık değiştirilemez.',
  keyAlreadyUploaded: 'Açık anahtarınız zaten yüklendi. Farklı bir anahtar ancak tören yeniden başlarsa yüklenebilir.',
  keyAccepted: 'Açık anahtarınız doğrulandı ve kaydedildi.',
  // For a key that fails its check; `keyWrongGuardian` below covers one that was made for a
  // different duty.
  keyRejected: (p: { detail: string }) => `Açık anahtar reddedildi: ${p.detail}`,
  keyWrongGuardian: (p: { detail: string }) => `Açık anahtar bu görev için üretilmemiş: ${p.detail}`,
  keyStepFirst: 'Önce açık anahtarınızı yükleyin.',
  sharesAlreadySent: 'Şifreli paylarınız zaten gönderildi.',
  // `missing` counts the guardians whose public key is still awaited, not the shares: with 5
  // guardians and 3 keys uploaded it is 2.
  sharesWaitForPeers: (p: { missing: number }) =>
    `Şifreli paylar ancak bütün emanetçilerin açık anahtarı yüklendikten sonra gönderilebilir (${p.missing} emanetçinin anahtarı bekleniyor).`,
  sharesAccepted: 'Şifreli paylarınız kaydedildi.',
  // A number followed by a full stop is an ordinal in Turkish, so 2 reads as "the second encrypted
  // share". Positions therefore have to count from 1; an array index would name the wrong share.
  shareRejected: (p: { position: number; detail: string }) => `${p.position}. şifreli pay reddedildi: ${p.detail}`,
  // One share goes to each other guardian and none to oneself, so among 5 guardians `expected` is
  // 4.
  sharesCount: (p: { expected: number; got: number }) =>
    `Diğer her emanetçiye tam bir şifreli pay gönderilmeli: ${p.expected} bekleniyor, ${p.got} gönderildi.`,
  shareDuplicateRecipient: (p: { guardianId: string }) => `Aynı emanetçiye (${p.guardianId}) birden fazla pay gönderilemez.`,
  // Both the id and the coordinate are printed, so the sender can see which of the two does not
  // belong to a guardian of this election.
  shareUnknownRecipient: (p: { guardianId: string; x: number }) =>
    `Pay bu seçimin bir emanetçisine gitmiyor (alıcı ${p.guardianId}, koordinat ${p.x}).`,
  shareWrongSender: 'Pay sizin adınıza üretilmemiş (gönderen kimliği veya koordinatı görevinizle eşleşmiyor).',
  completeStepFirst: 'Tören tamamlanmadan önce açık anahtarınızı ve şifreli paylarınızı gönderin.',
  // Counts the shares addressed to this guardian that have not come in, unlike
  // `sharesWaitForPeers`, which counts keys.
  completeWaitForShares: (p: { missing: number }) =>
    `Diğer emanetçilerin size gönderdiği payların hepsi henüz gelmedi (${p.missing} pay bekleniyor).`,
  completeComplaintOpen: 'Şikâyetiniz sonuçlanmadan tören tamamlanamaz; payı gönderen emanetçinin payı açıklaması bekleniyor.',

  // Complaints about key shares
  complaintNotNow: 'Şikâyet, payları aldıktan sonra ve töreni tamamlamadan önce yapılabilir.',
  complaintNoShare: 'Bu emanetçiden size gelmiş bir pay yok; şikâyet edilecek bir pay bulunmuyor.',
  complaintSelf: 'Kendi payınızdan şikâyet edemezsiniz.',
  complaintFiled:
    'Şikâyetiniz kaydedildi. Payı gönderen emanetçi payını açıklayacak ve servis onu herkesin denetleyebileceği biçimde doğrulayacak.',
  complaintDismissed: 'Pay açıklandı ve doğru çıktı: şikâyet reddedildi. Açıklanan pay size iletildi; töreni tamamlayabilirsiniz.',
  complaintUpheld: 'Açıklanan pay doğrulanamadı: payı gönderen emanetçi görevden çıkarıldı ve tören yeniden başlıyor.',
  // Refuses the document only and says nothing about the duty; `revealFailed` is the answer that
  // ends it.
  revealRejected: (p: { detail: string }) => `Açıklanan pay reddedildi: ${p.detail}`,
  revealNotYours: 'Açıklanan pay sizin gönderdiğiniz bir pay değil (gönderen kimliği veya koordinatı görevinizle eşleşmiyor).',
  revealUnknownRecipient: (p: { guardianId: string; x: number }) =>
    `Açıklanan pay bu seçimin bir emanetçisine gitmiyor (alıcı ${p.guardianId}, koordinat ${p.x}).`,
  revealNoComplaint: 'Bu pay hakkında açık bir şikâyet yok; payı açıklamanız gerekmiyor.',
  revealAccepted: 'Açıkladığınız pay doğrulandı; şikâyet reddedildi. Töreni tamamlamak için devam edin.',
  // `detail` stands in brackets in the middle of the sentence, so it reads best as a short phrase
  // without a closing full stop. This answer goes to the sender of the share, while
  // `complaintUpheld` tells the outcome in the third person.
  revealFailed: (p: { detail: string }) => `Açıkladığınız pay doğrulanamadı (${p.detail}); bu seçimdeki göreviniz sona erdi.`,

  readyWaiting: 'Göreviniz tamam. Diğer emanetçiler hazır olunca ortak anahtar üretilecek.',
  jointKeyMade: 'Tüm emanetçiler hazır: ortak anahtar üretildi ve seçim başlangıç zamanında açılacak.',
  ceremonyBroken: (p: { detail: string }) => `Ortak anahtar üretilemedi: ${p.detail}`,

  // Decline and replacement
  declineClosed: 'Anahtar töreni tamamlandıktan sonra görev bırakılamaz.',
  declineCancelled: 'Maksimum yedek değişim sayısına ulaşıldı, seçim iptal edildi.',
  declineNoBackup: 'Yedek emanetçi kalmadı; seçimin devam edebilmesi için yönetici müdahalesi gerekli.',
  declineHandedOver: 'Göreviniz yedek emanetçiye aktarıldı. Anahtar töreni bütün emanetçiler için yeniden başlıyor.',

  // Tally
  tallyNotClosed: (p: { status: string }) =>
    `Seçim henüz kapanmadı (${electionStateTr(p.status)}); sonuç ancak oylama bittikten sonra çözülebilir. Oylama bitince yeniden deneyin.`,
  // Prints the state's own name, such as ACTIVE, whereas `tallyNotClosed` puts it into words
  // through `electionStateTr`.
  progressNotClosed: (p: { status: string }) => `Seçim henüz kapanmadı; sonucun çözülmesi seçim kapandıktan sonra izlenebilir (durum ${p.status}).`,
  tallyNoKey: 'Bu seçimin anahtar töreni tamamlanmadığı için şifreli toplam yok.',
  tallyNotReady: 'Bu seçimin emanetçilerinden değilsiniz ya da göreviniz tamamlanmamış; sonucun çözülmesine katılamazsınız.',
  partialRejected: (p: { detail: string }) => `Kısmi çözme reddedildi: ${p.detail}`,
  partialAccepted: 'Kısmi çözmeniz doğrulandı ve kaydedildi.',
  partialKept: 'Kısmi çözmeniz kaydedildi; önce açık çözme turundaki doğrulama sorunuzu yanıtlayın.',
  partialTooLate: 'Seçim sonucu zaten açıklandı; payınıza gerek kalmadı.',
  // `rounds` counts the decryption rounds dropped because they still waited for this guardian's
  // answer; their place is taken by one new round built from fresh shares.
  partialReplaced: (p: { rounds: number }) =>
    `Yeni kısmi çözmeniz kaydedildi. Sizin yanıtınızı bekleyen ${p.rounds} çözme turu bırakıldı; yeni tur taze paylarla kurulacak.`,
  keysNotPublished: 'Bu seçimin anahtar töreni henüz tamamlanmadı; yayımlanmış anahtarlar yok.',
  // `have` comes before `quorum`, so two partial decryptions out of a needed three show as
  // "(2/3)".
  challengesWaiting: (p: { have: number; quorum: number }) => `Yeterli kısmi çözme bekleniyor (${p.have}/${p.quorum}).`,
  challengeNotYours: 'Bu çözme turunda size ait bir görev yok.',
  responseNoChallenge: 'Yanıt gönderilecek bir doğrulama sorusu yok: önce kısmi çözmenizi gönderin ve soruyu alın.',
  // `who` opens the sentence and can be given as the `guardianNamed` text, which starts with a
  // capital for that reason.
  responseRejected: (p: { who: string; detail: string }) => `${p.who} yanıtı doğrulanamadı: ${p.detail}`,
  responseAccepted: (p: { have: number; need: number }) => `Yanıtınız doğrulandı (${p.have}/${p.need}). Diğer emanetçilerin yanıtı bekleniyor.`,
  finalized: 'Yeterli pay toplandı, seçim sonucu hesaplandı.',
  // Names a guardian in full, with coordinate and id, so that a failed proof can be traced to one
  // person even when two share a name.
  guardianNamed: (p: { name: string; x: number; id: string }) => `Emanetçi ${p.name} (koordinat ${p.x}, kimlik ${p.id})`,
  // The shorter form for lists of awaited guardians; it leaves out the id and the leading
  // "Emanetçi".
  waitingGuardian: (p: { name: string; x: number }) => `${p.name} (koordinat ${p.x})`,
  // Stands in where only the coordinate is to be shown and no name, in a form that still fits the
  // same list.
  waitingSeat: (p: { x: number }) => `koordinat ${p.x}`,

  // Results
  resultsNotReady: 'Sonuçlar henüz hesaplanmadı.',
  resultsHidden: 'Bu seçimin sonuçları yalnızca seçimi oluşturan kişiye açıktır.',
  calculateCreatorOnly: 'Sonuç hesaplamasını yalnızca seçimi oluşturan kişi başlatabilir.',
  calculateNotClosed: (p: { status: string }) => `Sonuçlar seçim kapandıktan sonra hesaplanabilir; seçimin durumu ${p.status}.`,
  // The sentence gives the needed number first and the received one second, the reverse of
  // `challengesWaiting`: a quorum of 3 with 1 sent gives "(3 gerekli, 1 gönderildi)".
  calculateMissingPartials: (p: { have: number; quorum: number }) =>
    `Sonuç hesaplanamadı: yeterli emanetçi payı yok (${p.quorum} gerekli, ${p.have} gönderildi). Emanetçilerin "Hesaplamaya Katıl" adımını tamamlaması bekleniyor.`,
  // The elements may be texts such as `waitingGuardian` or `waitingSeat`; they are worded one by
  // one before the join. An empty list would leave nothing between the colon and the full stop, so
  // at least one name is expected.
  calculateMissingResponses: (p: { names: string[] }) =>
    `Sonuç hesaplanamadı: şu emanetçilerin doğrulama yanıtı bekleniyor: ${p.names.join(', ')}.`,
  calculated: 'Sonuçlar hesaplandı.',
  proofsNotReady: 'Seçim kaydı (kanıtlar) sonuçlar açıklandıktan sonra indirilebilir.',

  // Bodies
  notText: (p: Field) => `${p.field} metin olmalıdır.`,
  document: (p: Field) => `${p.field} bir JSON metni ya da nesnesi olmalıdır.`,
  shareRequired: 'Şifreli pay zorunludur.',
  shareNotDocument: 'Şifreli pay bir JSON metni ya da nesnesi olmalıdır.',
  sharesNotList: (p: Field) => `${p.field} bir liste olmalıdır.`,
  // Adds `max` to the shared `Field` shape. With the `shares` name from `guardianFields` and a
  // limit of 10 it reads "Şifreli pay listesi (shares) en fazla 10 pay içerebilir."
  sharesTooMany: (p: Field & { max: number }) => `${p.field} en fazla ${p.max} pay içerebilir.`,
};

/** The names of the guardians' bodies' fields, as a sentence starts with them. */
export const guardianFields = {
  publicKeysJson: 'Açık anahtar belgesi (publicKeysJson)',
  shares: 'Şifreli pay listesi (shares)',
  partialsJson: 'Kısmi çözme belgesi (partialsJson)',
  responsesJson: 'Yanıt belgesi (responsesJson)',
  revealedShareJson: 'Açıklanan pay belgesi (revealedShareJson)',
  senderGuardianId: 'Şikâyet edilen emanetçinin kimliği (senderGuardianId)',
  guardianId: 'Emanetçi kimliği (guardianId)',
  replacesEarlier: 'Önceki payların yerine geçme işareti (replacesEarlier)',
  reason: 'Şikâyet gerekçesi (reason)',
};
