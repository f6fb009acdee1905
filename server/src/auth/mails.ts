import type { Mail } from '../mail/mailer';

// Mail texts: Turkish first, English below, since the service does not know the reader's language.

const footer = '\n\n—\nKalvora · Doğrulanabilir seçimler / Verifiable elections';

export function verificationMail(to: string, firstName: string, link: string, hours: number): Mail {
  return {
    to,
    subject: 'Kalvora: E-posta adresinizi doğrulayın',
    text:
      `Merhaba ${firstName},\n\n` +
      `Kalvora hesabınızı etkinleştirmek için e-posta adresinizi bu bağlantıyla doğrulayın:\n\n${link}\n\n` +
      `Bağlantı ${hours} saat geçerlidir ve bir kez kullanılabilir. Bu hesabı siz oluşturmadıysanız bu e-postayı yok sayın.\n\n` +
      `Hello ${firstName}, confirm your e-mail address with the link above to activate your Kalvora account. ` +
      `It works once, within ${hours} hours.` +
      footer,
  };
}

export function passwordResetMail(to: string, firstName: string, webLink: string, appLink: string, minutes: number): Mail {
  return {
    to,
    subject: 'Kalvora: Şifre sıfırlama bağlantınız',
    text:
      `Merhaba ${firstName},\n\n` +
      `Kalvora şifrenizi sıfırlamak için bu bağlantıyı açın:\n\n${webLink}\n\n` +
      `Telefonunuzda uygulama yüklüyse bu bağlantı doğrudan uygulamada açılır:\n${appLink}\n\n` +
      `Bağlantı ${minutes} dakika geçerlidir ve bir kez kullanılabilir. Şifre sıfırlamayı siz istemediyseniz bu e-postayı yok sayın; şifreniz değişmez.\n\n` +
      `Hello ${firstName}, open the link above to choose a new Kalvora password. It works once, within ${minutes} minutes. ` +
      `If you did not ask for it, ignore this mail: your password stays as it is.` +
      footer,
  };
}

export type SecurityEvent = 'password_reset' | 'password_changed' | 'two_factor_enabled' | 'two_factor_disabled' | 'push_token_moved';

const securityTexts: Record<SecurityEvent, { subject: string; tr: string; en: string }> = {
  password_reset: {
    subject: 'Kalvora: Şifreniz sıfırlandı',
    tr: 'Hesabınızın şifresi sıfırlama bağlantısıyla değiştirildi ve tüm cihazlardaki oturumlar kapatıldı.',
    en: 'Your password was reset with a reset link, and every signed-in device was signed out.',
  },
  password_changed: {
    subject: 'Kalvora: Şifreniz değiştirildi',
    tr: 'Hesabınızın şifresi değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.',
    en: 'Your password was changed. Other signed-in devices were signed out.',
  },
  two_factor_enabled: {
    subject: 'Kalvora: İki adımlı doğrulama açıldı',
    tr: 'Hesabınızda kimlik doğrulayıcı uygulamayla iki adımlı doğrulama açıldı.',
    en: 'Two-factor sign-in with an authenticator app was turned on for your account.',
  },
  two_factor_disabled: {
    subject: 'Kalvora: İki adımlı doğrulama kapatıldı',
    tr: 'Hesabınızda iki adımlı doğrulama kapatıldı.',
    en: 'Two-factor sign-in was turned off for your account.',
  },
  push_token_moved: {
    subject: 'Kalvora: Bildirim alan cihazınız başka bir hesaba bağlandı',
    tr:
      'Hesabınızın anlık bildirimlerini alan cihaz başka bir Kalvora hesabıyla kaydedildi; o cihaza artık bu hesabın ' +
      'bildirimleri gitmiyor (e-posta ve uygulama içi bildirimler sürüyor). Cihazda başka bir hesapla giriş yaptıysanız sorun yok.',
    en:
      'The device that got this account\'s push notices was registered by another Kalvora account; it no longer gets this ' +
      'account\'s notices (mail and the in-app inbox go on). If you signed in with another account on that device, all is well.',
  },
};

export function securityNoticeMail(to: string, firstName: string, event: SecurityEvent): Mail {
  const t = securityTexts[event];
  return {
    to,
    subject: t.subject,
    text:
      `Merhaba ${firstName},\n\n${t.tr}\n\nBunu siz yapmadıysanız hemen şifrenizi sıfırlayın.\n\n` +
      `Hello ${firstName}, ${t.en} If this was not you, reset your password now.` +
      footer,
  };
}
