// Guardian invitations: refusals, success messages and the invitation mail. `emails` lists addresses, `masked` is one
// shown in part ("a***@example.org").
export const guardianInvitations = {
  electionNotFound: 'Seçim bulunamadı.',
  ownerOnly: 'Emanetçi davetlerini yalnızca seçimi oluşturan kişi gönderebilir ve görebilir.',
  draftOnly: 'Emanetçi davetleri yalnızca taslak seçimler için gönderilebilir; yayımlanmış bir seçimin emanetçileri değişmez.',
  self: 'Kendinizi kendi seçiminize emanetçi olarak davet edemezsiniz: emanetçiler başka kişiler olmalıdır.',
  // The address is shown in full here, unlike in `otherAccount`, because the reader typed the list
  // it comes from.
  duplicate: (p: { email: string }) => `${p.email} adresi listede birden fazla kez yazılmış.`,
  // `emails` is one string, so the caller joins several addresses first; the full stop follows the
  // last one.
  exists: (p: { emails: string }) => `Bu seçim için şu adreslere zaten bekleyen ya da kabul edilmiş bir davet var: ${p.emails}.`,
  rateLimited: (p: { minutes: number }) => `Kısa sürede çok fazla davet gönderdiniz. Lütfen ${p.minutes} dakika sonra yeniden deneyin.`,
  notFound: 'Bu davet bağlantısı geçerli değil. Daha yeni bir davet gönderilmiş olabilir: son davet e-postasındaki bağlantıyı açın.',
  // Nothing is masked here: the caller must pass the address already shortened, since the reader
  // is signed in with a different account and must not learn the full one.
  otherAccount: (p: { masked: string }) =>
    `Bu davet başka bir e-posta adresine (${p.masked}) gönderildi. Yanıtlamak için çıkış yapıp o adresin hesabıyla giriş yapın.`,
  expired: 'Bu davetin süresi doldu. Seçimin sahibinden daveti yeniden göndermesini isteyin.',
  withdrawn: 'Bu davet seçimin sahibi tarafından geri çekildi.',
  alreadyDeclined: 'Bu daveti reddettiniz. Fikrinizi değiştirdiyseniz seçimin sahibinden sizi yeniden davet etmesini isteyin.',
  answeredNoResend: 'Bu davet yanıtlandı; yeniden gönderilemez.',
  closed: 'Bu seçim artık taslak değil (yayımlandı ya da iptal edildi); emanetçileri değiştirilemez.',
  // The noun stays singular after any number in Turkish, so 1 and 5 need no separate forms.
  sent: (p: { count: number }) => `${p.count} davet gönderildi.`,
  resent: 'Davet yeniden gönderildi.',
  withdrawnDone: 'Davet geri çekildi.',
  acceptedDone: 'Daveti kabul ettiniz. Seçimin sahibi sizi bu seçimin emanetçisi olarak atayabilir.',
  declinedDone: 'Daveti reddettiniz.',
  // Beside a publish refusal for missing guardians: who guardians are, and where to get them.
  withHint: (p: { refusal: string; hint: string }) => `${p.refusal} ${p.hint}`,
  // The last two sentences appear only for counts above zero and bring their own leading space, so
  // leaving one out leaves no gap. With `unassigned` 0 and `pending` 2 the hint ends in " 2 davet
  // henüz yanıt bekliyor."; with both 0 only the explanation remains. The brackets around each
  // condition are needed, because `+` binds tighter than `>` and would otherwise join the text to
  // the number before comparing.
  publishHint: (p: { pending: number; unassigned: number }) =>
    'Emanetçiler, e-postası doğrulanmış başka kişilerdir: profilinde “Sandık Görevlisi Adayıyım” seçeneğini açmış ya da bu seçim ' +
    'için davetinizi kabul etmiş olmalıdırlar. Seçim panelindeki “Emanetçi Davetleri” kartından e-postayla davet gönderin.' +
    (p.unassigned > 0 ? ` Daveti kabul eden ${p.unassigned} kişi henüz atanmadı: “Emanetçi Seçimi” listesinden seçip atayın.` : '') +
    (p.pending > 0 ? ` ${p.pending} davet henüz yanıt bekliyor.` : ''),
  mailSubject: (p: { election: string }) => `Kalvora: “${p.election}” seçimine emanetçi olmaya davet edildiniz`,
  // Greeting and sign-off are part of this body, and the greeting has no name because the invited
  // address may not belong to an account yet. `days` has to match the real lifetime of the link,
  // as it is only printed.
  mailBody: (p: { owner: string; election: string; webLink: string; appLink: string; days: number }) =>
    `Merhaba,\n\n${p.owner}, sizi Kalvora'da “${p.election}” seçiminin emanetçisi olmaya davet ediyor.\n\n` +
    'Emanetçiler seçimin anahtarını aralarında paylaşır: oylama bitince sonuçlar ancak onların telefonlarındaki ' +
    'paylarla açılabilir. Görev, anahtar töreni ve sayım için telefonunuzda birkaç kısa adım ister.\n\n' +
    `Daveti görmek ve yanıtlamak için bu bağlantıyı açın:\n${p.webLink}\n\nTelefonunuzda uygulama yüklüyse:\n${p.appLink}\n\n` +
    `Kalvora hesabınız yoksa bu adresle kaydolup adresinizi doğruladıktan sonra davet açılır. Bağlantı ${p.days} gün geçerlidir. ` +
    'Bu kişiyi tanımıyorsanız bu e-postayı yok sayın.\n\n—\nKalvora · Doğrulanabilir seçimler',
};
