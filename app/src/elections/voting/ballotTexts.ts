import type { TranslationKey, TranslationValues } from '../../i18n';

/** The one line the encryption overlay says in both languages. */
export const OVERLAY_LINE = 'Matematiksel kanıtlar cihazınızda üretiliyor. Lütfen bekleyin.';

// Turkish texts used only where the dictionary lookup comes back empty.
export const FALLBACKS = {
  receiptSaved: 'Oyunuz kaydedildi. Takip kodunuz cihazınıza kaydedildi ve doğrulama ekranında gösterilecek.',
  verifyButton: 'Doğrula',
  spoilButton: 'Şifrelemeyi Doğrula (test — sayılmaz)',
  encrypting: 'Oyunuz Şifreleniyor...',
  spoilHonestTitle: 'Şifreleme Dürüst ✓',
  spoilFailTitle: 'Uyarı: Şifreleme Doğrulanamadı',
  spoilError: 'Spoil sırasında hata.',
  spoilHonestBody: 'Sunucu test oy pusulanızı bağımsız olarak çözdü ve tam olarak "{option}" seçeneğini buldu. Bu test oyu sayılmadı.',
  spoilFailBody: 'Sunucunun çözdüğü seçenek ({decoded}) beklenen seçenekle ({expected}) eşleşmedi. Bu cihazla oy vermeyin.',
};

function interpolate(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return Object.entries(values).reduce((out, [name, value]) => out.split(`{${name}}`).join(String(value)), text);
}

type Translate = (key: TranslationKey, values?: TranslationValues) => string;

/** The dictionary's text, else the fixed fallback with the same values filled in. */
export const textOr = (t: Translate) => (key: TranslationKey, fallback: string, values?: TranslationValues) =>
  t(key, values) || interpolate(fallback, values);
