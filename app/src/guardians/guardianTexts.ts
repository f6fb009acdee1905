/**
 * The guardian duties screen speaks Turkish whatever the language setting; what was added for the key's backup and
 * restore, and the phone's own refusals, come from the dictionary (i18n/guardianKeys.ts) in the user's language.
 */
import type { Tone } from '../ui';
import type { DriverProgress, DriverStep, DutyStatus } from './guardianTypes';

/**
 * Fixed Turkish words, read straight from this object and never through `t`; the duty runner, for
 * one, passes `cancel` to its confirm dialog together with `lang: 'tr'`. Entries that end in a
 * colon and a space, such as `communityPrefix` or `tallyFailed`, are openings that need a value
 * after them, so the trailing space must stay. `ceremonyContinueBody` quotes the label held in
 * `resume`, so the two have to change together. `as const` keeps every entry a readonly literal
 * for the type checker, but it does not freeze the object at run time.
 */
export const TEXTS = {
  heading: 'Emanetçi Görevleri',
  subheading: 'Güvenli seçimler için kriptografik onaylarınız',
  emptyTitle: 'Henüz bir görev atanmadı',
  emptyBody: 'Bir seçimde emanetçi seçildiğinizde görev burada görünür.',
  loadFailedLog: 'Görevler yüklenemedi:',
  errorTitle: 'Hata',
  loadFailed: 'Emanetçi görevleriniz yüklenemedi.',
  communityPrefix: 'Topluluk: ',
  youBadge: 'EMANETÇİ (SİZ)',
  statusLabel: 'Durum:',
  busy: 'İşleniyor — kapatmayın…',
  upload: 'Anahtar Yükle',
  resume: 'Devam Et',
  later: 'Daha Sonra',
  decline: 'Katılmıyorum',
  readyNote: 'Göreviniz tamam. Diğer emanetçiler hazır olunca seçim aktifleşir.',
  tallyNote:
    'Seçim kapandı. Sonucun açılması için pay hesaplamanıza ihtiyaç var. Gizli anahtarınız cihazınızdan ÇIKMAZ.',
  tallyButton: 'Hesaplamaya Katıl',
  cancel: 'Vazgeç',
  ok: 'Tamam',
  retry: 'Tekrar Dene',
  storeBusyTitle: 'Anahtarınız şu an okunamadı',
  storeBusyBody:
    'Cihazdaki güvenli depo bu sefer yanıt vermedi. Anahtarınız silinmedi; birazdan tekrar deneyebilirsiniz.',
  storeUnreadableTitle: 'Anahtarınız bu tarayıcıda açılamıyor',
  storeUnreadableBody:
    'Anahtarınız kayıtlı, ancak bu tarayıcının artık sahip olmadığı bir şifreyle korunuyor (site verileri kısmen ' +
    'silinmiş olabilir). Anahtar silinmedi; site verilerini geri yükleyebilir ya da görevi yedek emanetçiye bırakabilirsiniz.',

  ceremonyConfirmTitle: 'Anahtar Üretimi',
  ceremonyConfirmBody:
    'Cihazınızda kriptografik anahtarınız üretilecek ve diğer emanetçilerle şifreli pay değişimi yapılacak. ' +
    'Gizli anahtarınız cihazınızdan ÇIKMAZ. Tüm emanetçiler hazır olunca seçim aktifleşir. Devam edilsin mi?',
  ceremonyConfirm: 'Üret ve Yükle',
  ceremonyDoneTitle: 'Hazır ✓',
  ceremonyJointKey: 'Tüm emanetçiler tamamlandı, ortak anahtar üretildi ve seçim hazır.',
  ceremonyMineDone: 'Anahtar göreviniz tamamlandı. Diğer emanetçiler bekleniyor.',
  ceremonyContinueTitle: 'Devam ediliyor',
  ceremonyContinueBody:
    'Bu adım tamamlandı ama diğer emanetçiler henüz hazır değil. Bu ekran açık kaldıkça sıradaki adım ' +
    'kendiliğinden çalışır; isterseniz daha sonra "Devam Et" deyin (kaldığınız yerden devam eder).',
  following: 'Diğer emanetçiler bekleniyor — sıra gelince bu ekran adımınızı kendisi çalıştırır.',
  deadlinePrefix: 'Son tarih: ',
  ceremonyFailed: 'Anahtar adımı başarısız: ',

  declineConfirmTitle: 'Bu seçime katılmıyorum',
  declineConfirmBody:
    'Göreviniz yedek emanetçiye aktarılacak. Bu CEZASIZDIR — dürüst iletişim ödüllendirilir. ' +
    'Anahtar töreni yeniden başlar (diğer emanetçiler anahtarlarını tekrar üretir). Onaylıyor musunuz?',
  declineConfirm: 'Katılmıyorum',
  declineCancelledTitle: 'Seçim İptal Edildi',
  declineCancelledBody: 'Maksimum yedek değişim sayısına ulaşıldı, seçim iptal edildi.',
  declineNoBackupTitle: 'Yedek Yok',
  declineNoBackupBody: 'Yedek havuzu tükendi, yönetici müdahalesi gerekli.',
  declineDoneTitle: 'Tamam',
  declineDoneBody: 'Göreviniz yedeğe aktarıldı. Teşekkürler.',
  declineFailed: 'İşlem başarısız: ',

  tallyConfirmTitle: 'Hesaplamaya Katıl',
  tallyConfirmBody:
    'Cihazınızdaki gizli anahtar payınızla şifreli toplam üzerinde kısmi çözme yapılacak. ' +
    'Anahtarınız cihazdan ÇIKMAZ — sunucu yalnızca yeterli sayıda emanetçinin payını birleştirir. Devam?',
  tallyConfirm: 'Hesapla',
  tallyFinalizedTitle: 'Sonuç Açıklandı ✓',
  tallyFinalizedBody: 'Yeterli pay toplandı, seçim sonucu hesaplandı.',
  tallySubmittedTitle: 'Pay Gönderildi',
  tallySubmittedBody:
    'Hesaplama payınız gönderildi. Diğer emanetçiler bekleniyor — yeterli sayıya ulaşınca sonuç açılır.',
  tallyFailed: 'Sayım adımı başarısız: ',

  laterTitle: 'Tamam',
  laterBody: 'Görevi daha sonra tamamlayabilirsiniz. Süre dolmadan anahtarınızı yükleyin — aksi halde görev yedeğe geçer.',
} as const;

/**
 * Keyed by plain string because `DutyStatus` also admits strings outside its named values, so the
 * compiler does not ask for an entry when a status is added. The tone tells how far the duty has
 * come: warning while the guardian still has ceremony steps ahead, including the two middle
 * statuses marked "(devam)", success once the key or the tally share is in place. A declined duty
 * stays neutral, while a missed deadline is danger.
 */
const STATUS_BADGES: Record<string, { label: string; tone: Tone }> = {
  PENDING: { label: 'ANAHTAR BEKLENİYOR', tone: 'warning' },
  KEY_UPLOADED: { label: 'ANAHTAR YÜKLENDİ (devam)', tone: 'warning' },
  KEYS_EXCHANGED: { label: 'PAYLAR DEĞİŞTİRİLDİ (devam)', tone: 'warning' },
  READY: { label: 'HAZIR ✓', tone: 'success' },
  DECLINED: { label: 'KATILMADINIZ', tone: 'neutral' },
  TIMEOUT: { label: 'SÜRE DOLDU', tone: 'danger' },
  SHARE_UPLOADED: { label: 'SAYIM PAYI GÖNDERİLDİ', tone: 'success' },
};

/** A status the screen does not know shows as it came, in the neutral tone. */
export function statusBadge(status: DutyStatus): { label: string; tone: Tone } {
  // Only the table's own keys count. A plain index would also find names inherited from
  // `Object.prototype`, so a status such as "constructor" would return a function instead of a
  // badge. For example, READY gives its green entry, EXCLUDED has no entry and gives the label
  // "EXCLUDED" in neutral, and a null or undefined status gives an empty label rather than the
  // word "null".
  return Object.prototype.hasOwnProperty.call(STATUS_BADGES, status)
    ? STATUS_BADGES[status]
    : { label: String(status ?? ''), tone: 'neutral' };
}

/**
 * Unlike the badges, this table is keyed by the closed `DriverStep` union, so a step added there
 * without words here fails to compile. "Tur 1/3" to "Tur 3/3" number the ceremony's rounds, and
 * the steps of one round share a number: generating and uploading the key are both round 1. These
 * fractions are fixed text and have nothing to do with the try counter that `progressText`
 * appends.
 */
const STEP_TEXTS: Record<DriverStep, string> = {
  CHECKING_STATUS: 'Tören durumu sorgulanıyor…',
  GENERATING_KEY: 'Tur 1/3: anahtarınız üretiliyor…',
  UPLOADING_KEY: 'Tur 1/3: açık anahtarınız gönderiliyor…',
  FETCHING_PEERS: 'Diğer emanetçilerin anahtarları alınıyor…',
  COMPUTING_SHARES: 'Tur 2/3: şifreli paylar hesaplanıyor…',
  UPLOADING_SHARES: 'Tur 2/3: şifreli paylar gönderiliyor…',
  FINALIZING_KEY: 'Tur 3/3: size gelen paylar doğrulanıyor…',
  COMPLETING_CEREMONY: 'Tur 3/3: tören tamamlanıyor…',
  REVEALING_SHARE: 'Şikâyet edilen payınız açıklanıyor…',
  FILING_COMPLAINT: 'Doğrulanamayan pay için şikâyet gönderiliyor…',
  DECLINING: 'Göreviniz yedeğe aktarılıyor…',
  DELETING_MATERIAL: 'Anahtar malzemeniz cihazdan siliniyor…',
  FETCHING_TASK: 'Şifreli toplam alınıyor…',
  CHECKING_TALLY: 'Şifreli toplam, kayıtlı oy pusulalarıyla karşılaştırılıyor…',
  COMPUTING_PARTIAL: 'Kısmi çözme hesaplanıyor…',
  UPLOADING_PARTIAL: 'Kısmi çözme gönderiliyor…',
  WAITING_CHALLENGES: 'Doğrulama soruları bekleniyor…',
  COMPUTING_RESPONSES: 'Doğrulama yanıtları hesaplanıyor…',
  UPLOADING_RESPONSES: 'Doğrulama yanıtları gönderiliyor…',
};

/**
 * The counter appears only when both numbers are present and not zero, so tries have to be counted
 * from 1; an attempt of 0 would show the bare text. While waiting for challenges, attempt 3 of 20
 * gives "Doğrulama soruları bekleniyor… (3/20)", and a step reported without these numbers shows
 * its words alone.
 */
export function progressText({ step, attempt, tries }: DriverProgress): string {
  const text = STEP_TEXTS[step] ?? '';
  return attempt && tries ? `${text} (${attempt}/${tries})` : text;
}
