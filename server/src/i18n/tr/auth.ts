// Answers of registration, sign-in, tokens and password reset.
export const auth = {
  emailTaken: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  registered: 'Kayıt başarılı. Hesabınızı etkinleştirmek için e-posta adresinize gönderdiğimiz bağlantıya tıklayın.',
  invalidCredentials: 'E-posta adresi veya parola hatalı.',
  emailNotVerified: 'E-posta adresiniz henüz doğrulanmadı. Lütfen e-postanıza gönderdiğimiz bağlantıyla hesabınızı doğrulayın.',
  challengeExpired: 'Giriş oturumunun süresi doldu. Lütfen yeniden giriş yapın.',
  wrongCode: 'Doğrulama kodu hatalı veya süresi dolmuş.',
  codeFormat: 'Doğrulama kodu 6 haneli, kurtarma kodu 8 haneli olmalıdır.',
  sessionExpired: 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.',
  sessionRevoked: 'Oturumunuz güvenlik nedeniyle sonlandırıldı. Lütfen yeniden giriş yapın.',
  signInRequired: 'Bu işlem için giriş yapmanız gerekiyor.',
  forgotAccepted: 'Bu e-posta adresiyle kayıtlı bir hesap varsa şifre sıfırlama bağlantısı gönderildi.',
  resetInvalid: 'Şifre sıfırlama bağlantısı geçersiz veya süresi dolmuş. Lütfen yeni bir bağlantı isteyin.',
  resetDone: 'Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.',
  signedOut: 'Oturum kapatıldı.',
  resendAccepted: 'Hesabınız doğrulanmamışsa doğrulama e-postası gönderildi. Lütfen gelen kutunuzu kontrol edin.',
};

/** Refusals of a new password (registration, reset, change). */
export const passwords = {
  // The parameter type written here is also what `ParamsOf` reads from the dictionary, so renaming
  // `min` changes what callers of `text` must pass. The limit comes from the caller and is not
  // repeated in the sentence: a `min` of 10 gives "Parola en az 10 karakter olmalıdır."
  tooShort: (p: { min: number }) => `Parola en az ${p.min} karakter olmalıdır.`,
  // The limit is inclusive: with a `max` of 128, a password of exactly 128 characters still fits
  // the sentence. Turkish keeps the noun singular after a number, so no plural branch is needed,
  // unlike the English waiting times.
  tooLong: (p: { max: number }) => `Parola en fazla ${p.max} karakter olabilir.`,
  breached: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
};

/** The pages a mailed link opens in the browser. */
export const authPages = {
  verifiedTitle: 'E-posta adresiniz doğrulandı',
  verifiedBody: 'Hesabınız etkinleştirildi. Artık Kalvora uygulamasında giriş yapabilirsiniz.',
  alreadyVerifiedTitle: 'E-posta adresiniz zaten doğrulanmış',
  alreadyVerifiedBody: 'Bu bağlantı daha önce kullanıldı. Kalvora uygulamasında giriş yapabilirsiniz.',
  invalidTitle: 'Doğrulama bağlantısı geçersiz',
  invalidBody:
    'Bu bağlantı geçersiz veya süresi dolmuş. Uygulamada giriş yapmayı deneyin; ekrandaki "Yeniden Gönder" düğmesiyle yeni bir bağlantı isteyebilirsiniz.',
  missingTitle: 'Doğrulama bağlantısı eksik',
  missingBody: 'Bağlantı eksik kopyalanmış olabilir. Lütfen e-postadaki bağlantıyı olduğu gibi açın.',
  goToApp: "Kalvora'ya git",
  resetTitle: 'Şifre sıfırlama',
  resetHeading: 'Şifrenizi sıfırlayın',
  resetBody: 'Yeni şifrenizi Kalvora uygulamasında belirleyin. Bu sayfayı telefonunuzda açtıysanız aşağıdaki düğmeye dokunun.',
  openInApp: 'Uygulamada aç',
};

/** The account's mails, in the account's language. */
export const authMails = {
  // The name goes in unchanged and the comma follows it directly, so an empty name would leave
  // "Merhaba ,". The bodies below hold no greeting of their own, which leaves this line to be put
  // in front of them separately.
  greeting: (p: { name: string }) => `Merhaba ${p.name},`,
  footer: 'Kalvora · Doğrulanabilir seçimler',
  verifySubject: 'Kalvora: E-posta adresinizi doğrulayın',
  // Blank lines keep the link in a paragraph of its own, so no punctuation touches the end of the
  // address. `hours` is only printed, not enforced: the caller must pass the lifetime the link
  // really has, for instance 24 for "Bağlantı 24 saat geçerlidir". The text also promises that the
  // link works once, so a change to either rule has to reach this sentence too.
  verifyBody: (p: { link: string; hours: number }) =>
    `Kalvora hesabınızı etkinleştirmek için e-posta adresinizi bu bağlantıyla doğrulayın:\n\n${p.link}\n\n` +
    `Bağlantı ${p.hours} saat geçerlidir ve bir kez kullanılabilir. Bu hesabı siz oluşturmadıysanız bu e-postayı yok sayın.`,
  resetSubject: 'Kalvora: Şifre sıfırlama bağlantınız',
  // Two addresses lead to the same reset: `webLink` comes first because it opens in any browser,
  // and `appLink` is offered for phones that have the app. Both stand alone on their line. The
  // lifetime is given in minutes here, not in hours as in the verification mail, so a link valid
  // for one hour needs 60, not 1. The last sentence tells a reader who did not ask for the reset
  // that the password stays as it is, which holds as long as sending this mail changes nothing.
  resetBody: (p: { webLink: string; appLink: string; minutes: number }) =>
    `Kalvora şifrenizi sıfırlamak için bu bağlantıyı açın:\n\n${p.webLink}\n\n` +
    `Telefonunuzda uygulama yüklüyse bu bağlantı doğrudan uygulamada açılır:\n${p.appLink}\n\n` +
    `Bağlantı ${p.minutes} dakika geçerlidir ve bir kez kullanılabilir. Şifre sıfırlamayı siz istemediyseniz bu e-postayı yok sayın; şifreniz değişmez.`,
  notYou: 'Bunu siz yapmadıysanız hemen şifrenizi sıfırlayın.',
  passwordResetSubject: 'Kalvora: Şifreniz sıfırlandı',
  passwordResetBody: 'Hesabınızın şifresi sıfırlama bağlantısıyla değiştirildi ve tüm cihazlardaki oturumlar kapatıldı.',
  passwordChangedSubject: 'Kalvora: Şifreniz değiştirildi',
  passwordChangedBody: 'Hesabınızın şifresi değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.',
  twoFactorEnabledSubject: 'Kalvora: İki adımlı doğrulama açıldı',
  twoFactorEnabledBody: 'Hesabınızda kimlik doğrulayıcı uygulamayla iki adımlı doğrulama açıldı.',
  twoFactorDisabledSubject: 'Kalvora: İki adımlı doğrulama kapatıldı',
  twoFactorDisabledBody: 'Hesabınızda iki adımlı doğrulama kapatıldı.',
  pushTokenMovedSubject: 'Kalvora: Bildirim alan cihazınız başka bir hesaba bağlandı',
  pushTokenMovedBody: 'Hesabınızın anlık bildirimlerini alan cihaz başka bir Kalvora hesabıyla kaydedildi; o cihaza artık bu hesabın bildirimleri gitmiyor (e-posta ve uygulama içi bildirimler sürüyor). Cihazda başka bir hesapla giriş yaptıysanız sorun yok.',
};
