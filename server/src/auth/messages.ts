// Texts of the authentication answers; the app shows them as they are.
export const authMessages = {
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
} as const;
