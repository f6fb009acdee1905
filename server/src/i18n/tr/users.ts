// Answers of the account's own settings: profile, guardian opt-in, password, two-factor sign-in, the range lookup.
export const users = {
  passwordMismatch: 'Yeni parolalar eşleşmiyor.',
  wrongCurrentPassword: 'Mevcut parola hatalı.',
  samePassword: 'Yeni parola mevcut paroladan farklı olmalıdır.',
  passwordChanged: 'Parolanız değiştirildi.',
  pushTokenRequired: 'Sandık görevlisi olabilmek için bildirim izni gereklidir.',
  profileUpdated: 'Profiliniz güncellendi.',
  profileImageUpdated: 'Profil fotoğrafınız güncellendi.',
};

/**
 * A code can be refused by two texts: `codeFormat` when it is not 6 digits, and `wrongCode` for
 * one that is wrong or out of date, without telling which of the two it was. `noPendingSetup`
 * reflects an order of steps: setup has to be started before it can be confirmed.
 */
export const twoFactor = {
  alreadyEnabled: 'İki adımlı doğrulama zaten açık. Yeniden kurmak için önce kapatın.',
  notEnabled: 'İki adımlı doğrulama zaten kapalı.',
  noPendingSetup: 'Önce iki adımlı doğrulama kurulumunu başlatın.',
  wrongCode: 'Doğrulama kodu hatalı veya süresi dolmuş.',
  wrongPassword: 'Parola hatalı.',
  codeFormat: 'Doğrulama kodu 6 haneli olmalıdır.',
  enabled: 'İki adımlı doğrulama açıldı.',
  disabled: 'İki adımlı doğrulama kapatıldı.',
};

/**
 * The text states both halves of the rule, length and alphabet: "0A1B2" fits, while "0A1B" is too
 * short and "0A1BG" has a letter outside A-F.
 */
export const range = {
  prefixFormat: 'Önek tam 5 onaltılık (0-9, A-F) karakter olmalıdır.',
};
