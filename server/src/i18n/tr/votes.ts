// Voting, test ballots and the bulletin board. `detail` is the engine's own (English) account of a failed check.
type Field = { field: string };

/**
 * Plain strings are complete answers; the functions need a value from the request or the
 * election's state. Through `Wording`, another language has to keep the same keys, and its
 * functions take the same parameters, so renaming a parameter here changes what each translation
 * is given.
 */
export const votes = {
  // `status` is printed as the raw status name, and ACTIVE is left untranslated beside it, so the
  // reader can compare the two. The status closes the sentence and therefore takes no suffix.
  notOpen: (p: { status: string }) =>
    `Bu seçimde şu anda oy kullanılamaz: oy verme yalnızca seçim açıkken (ACTIVE) mümkündür, seçimin durumu ${p.status}.`,
  windowOver: 'Bu seçimin oy verme süresi sona erdi.',
  noKey: 'Bu seçimin şifreleme anahtarı henüz oluşturulmadı: emanetçiler anahtar törenini tamamlamadı.',
  brokenKey: 'Bu seçimin şifreleme parametreleri okunamadı; oy kabul edilemiyor. Lütfen seçim yöneticisine bildirin.',
  tokenIssued: 'Oy anahtarı oluşturuldu.',
  tokenUnknown: 'Oy anahtarı geçersiz. Lütfen oy vermeyi yeniden deneyin.',
  tokenExpired: 'Oy anahtarının süresi doldu. Lütfen oy vermeyi yeniden deneyin.',
  tokenSpent: 'Bu oy anahtarı zaten kullanıldı. Her oy için yeni bir anahtar alınmalıdır.',
  tokenWornOut:
    'Bu oy anahtarıyla gönderilen oy pusulaları defalarca reddedildiği için anahtar geçersiz kılındı. Lütfen oy vermeyi yeniden deneyin.',
  /** A refusal that also spent the token it came with. */
  tokenNowWornOut: (p: { refusal: string }) =>
    `${p.refusal} Bu oy anahtarı reddedilen pusulalar nedeniyle artık kullanılamaz; yeni bir anahtar alınmalıdır.`,
  ballotCopied:
    'Bu oy pusulasının şifreli içeriği ya da ispatları panodaki başka bir oy pusulasında zaten var; kopyalanmış bir pusula kabul edilemez.',
  verifierBusy: 'Oy pusulası doğrulama sırası şu anda dolu; oyunuz kaydedilmedi. Lütfen birkaç saniye sonra yeniden deneyin.',
  accountVerifying: 'Bu hesabın bir oy pusulası şu anda doğrulanıyor; bu pusula kaydedilmedi. Lütfen o doğrulama bitince yeniden deneyin.',
  /** After a ballot that failed its proofs, the account's next token waits. */
  tokenWait: (p: { seconds: number }) =>
    `Bu hesabın son oy pusulası doğrulamadan geçmedi; yeni oy anahtarı ${p.seconds} saniye sonra alınabilir.`,
  // The limit described is per account and per election, and its wait is in minutes; `tokenWait`
  // above counts seconds and follows a single failed ballot.
  proofChecksSpent: (p: { minutes: number }) =>
    `Bu hesapla bu seçimde çok fazla oy pusulası doğrulatıldı. Lütfen ${p.minutes} dakika sonra yeniden deneyin.`,
  // The wording blames the address and not an account, unlike the two waits above, so someone who
  // shares that address may read it after another person's requests.
  auditTooOften: (p: { seconds: number }) => `Denetim kaydı bu adresten çok sık istendi. Lütfen ${p.seconds} saniye sonra yeniden deneyin.`,
  signatureMismatch: 'Oy anahtarının imzası (credentialSignature) anahtarla eşleşmiyor.',
  nullifierMismatch: 'Oy anahtarının tek kullanımlık özeti (nullifierHash) anahtarla eşleşmiyor.',
  // `detail` ends the text and no full stop is added, so its own punctuation is kept. The Turkish
  // lead-in tells the voter what happened even where the English detail does not help.
  badBallot: (p: { detail: string }) => `Oy pusulası doğrulanamadı: ${p.detail}`,
  // This one says the test ballot could not be read, whereas `testNotVerified` says it was not
  // verified; the two are separate outcomes for the same kind of ballot.
  badTestBallot: (p: { detail: string }) => `Test pusulası okunamadı: ${p.detail}`,
  voteRecorded: 'Oyunuz şifreli olarak kaydedildi ve ilan panosuna eklendi.',
  alreadyVoted: 'Bu hesapla bu seçimde zaten oy kullanıldı; yeni oy sayılmadı.',
  ballotExists: 'Bu oy pusulası zaten kayıtlı; aynı pusula ikinci kez gönderilemez.',
  spoiledCannotCast: 'Bu oy pusulası test için açıldı (içeriği ortaya çıktı) ve sayılamaz. Lütfen yeni bir oy pusulası oluşturun.',
  castCannotSpoil: 'Bu oy pusulası sayılmak üzere kaydedildi; test pusulası olarak açılamaz.',
  testVerified: 'Test pusulası sunucuda bağımsız olarak çözüldü ve doğrulandı. Bu pusula sayılmadı.',
  // Here a full stop and a second sentence follow `detail`, so it should arrive without its own:
  // "x" gives "Test pusulası doğrulanamadı: x. Bu pusula sayılmadı ve panoya eklenmedi."
  testNotVerified: (p: { detail: string }) => `Test pusulası doğrulanamadı: ${p.detail}. Bu pusula sayılmadı ve panoya eklenmedi.`,
  // `field` opens the sentence, which is why the names in `voteFields` start with a capital.
  // `voteFields.ballotId` gives "Oy pusulası kimliği (ballotId) metin olmalıdır."
  notText: (p: Field) => `${p.field} metin olmalıdır.`,
  // The length is fixed in the text: 64 hexadecimal characters, which is 32 bytes written out. A
  // field with another length needs its own entry.
  hex64: (p: Field) => `${p.field} 64 onaltılık karakter olmalıdır.`,
  // Two forms are named as acceptable, a JSON object or the same thing as JSON text, so a sender
  // is not told to change one into the other.
  document: (p: Field) => `${p.field} bir JSON nesnesi ya da JSON metni olmalıdır.`,
};

/** The names of the voting bodies' fields, as a sentence starts with them. */
export const voteFields = {
  ballotId: 'Oy pusulası kimliği (ballotId)',
  credential: 'Oy anahtarı (credential)',
  credentialSignature: 'Oy anahtarının imzası (credentialSignature)',
  nullifierHash: 'Tek kullanımlık özet (nullifierHash)',
  encryptedBallot: 'Şifreli oy pusulası (encryptedBallot)',
  zkpProof: 'Sıfır bilgili ispatlar (zkpProof)',
  trackingCode: 'Takip kodu (trackingCode)',
  primaryNonce: 'Birincil rastgele değer (primaryNonce)',
  plaintextBallot: 'Açık oy pusulası (plaintextBallot)',
};
