// Texts of the elections endpoints: refusals, their schema messages and the success messages beside `data`.
import { MAX_CANDIDATES, MAX_GUARDIANS, MIN_GUARDIANS, MIN_MULTIPLE_CHOICES } from '@kalvora/api';

export const elections = {
  // Field messages of the bodies in @kalvora/api.
  candidateNameRequired: 'Aday adı zorunludur.',
  candidateNameNotText: 'Aday adı metin olmalıdır.',
  candidateNameEmpty: 'Aday adı boş olamaz.',
  candidateNameTooLong: 'Aday adı en fazla 200 karakter olabilir.',
  imageUrl: 'Görsel adresi http(s) ile başlayan bir adres olmalıdır.',
  codeRequired: 'Erişim kodu zorunludur.',
  codeFormat: 'Erişim kodu 6 karakter olmalıdır (A–Z harfleri ve 0–9 rakamları).',
  maxChoices: `En fazla seçim sayısı (maxChoices) ${MIN_MULTIPLE_CHOICES} ile aday sayısı arasında bir tam sayı olmalıdır.`,
  nothingToChange: 'Değiştirilecek en az bir alan gönderin.',
  guardianListRequired: 'Emanetçi listesi zorunludur.',
  guardianListNotList: 'Emanetçi listesi bir liste olmalıdır.',
  guardiansTooFew: `En az ${MIN_GUARDIANS} emanetçi seçmelisiniz.`,
  guardiansTooMany: `En fazla ${MAX_GUARDIANS} emanetçi seçilebilir.`,
  idempotencyKey: 'Idempotency-Key 8–128 görünür ASCII karakterinden oluşmalı.',

  // Refusals.
  notFound: 'Seçim bulunamadı.',
  communityNotFound: 'Topluluk bulunamadı.',
  communityForbidden: 'Bu topluluğun seçimlerini görmek için topluluğa üye olmalısınız.',
  communityCreateForbidden: 'Bu toplulukta seçim oluşturma yetkiniz yok. Yalnızca topluluk sahibi ve yöneticileri seçim oluşturabilir.',
  communityPublishForbidden: 'Bu seçimi yayımlayamazsınız: artık topluluğun sahibi ya da yöneticisi değilsiniz. Topluluk seçimlerini yalnızca topluluk sahibi ve yöneticileri yayımlayabilir.',
  creatorOnly: 'Bu işlemi yalnızca seçimi oluşturan kişi yapabilir.',
  candidatesDraftOwnersOnly: 'Emanetçi adaylarını yalnızca taslak bir seçimi olan kişi listeleyebilir.',
  draftOnlyEdit: 'Seçim yayımlandıktan sonra tarihleri ve bilgileri değiştirilemez.',
  draftOnlyCandidates: 'Adaylar yalnızca taslak seçimlerde eklenebilir.',
  draftOnlyCandidateRemoval: 'Adaylar yalnızca taslak seçimlerden silinebilir; yayımlanmış bir seçimin oy pusulası değişmez.',
  draftOnlyGuardians: 'Emanetçiler yalnızca taslak seçimlerde atanabilir.',
  notDraftPublish: 'Bu seçim zaten yayımlanmış.',
  notLiveCode: 'Sona ermiş veya iptal edilmiş bir seçim için erişim kodu oluşturulamaz.',
  endAfterStart: 'Bitiş zamanı başlangıç zamanından sonra olmalıdır.',
  candidateNotFound: 'Aday bulunamadı.',
  candidateExists: 'Bu sırada zaten farklı bir aday var.',
  candidateTypeMismatch: 'Bir seçimin bütün adayları aynı türde olmalıdır.',
  tooManyCandidates: `Bir seçime en fazla ${MAX_CANDIDATES} aday eklenebilir.`,
  memberNotFound: 'Aday olarak seçilen kullanıcı bulunamadı.',
  memberNotInCommunity: 'Aday olarak seçilen kullanıcı bu topluluğun üyesi değil.',
  membersOnlyBallot: 'Bu seçimde yalnızca topluluğun üyeleri oy kullanabilir. Oy vermek için önce topluluğa katılın.',
  privateBallot: 'Bu özel seçimin oy pusulası için önce erişim kodunu doğrulamanız gerekiyor.',
  codeUnknown: 'Bu erişim koduyla eşleşen bir seçim bulunamadı.',
  codeWrong: 'Erişim kodu hatalı.',
  codeNotPublished: 'Bu seçim henüz yayımlanmadı.',
  guardiansDuplicate: 'Aynı kişi birden fazla kez emanetçi seçilemez.',
  guardiansCreator: 'Seçimi oluşturan kişi kendi seçiminin emanetçisi olamaz.',
  // One person gets a sentence of its own ("biri", one of them), other counts are printed as a
  // number: 3 gives "Seçilen kişilerden 3 tanesi". A count of 0 would still produce a refusal, so
  // this is meant for a count of at least 1.
  guardiansIneligible: (p: { count: number }) =>
    p.count === 1
      ? 'Seçilen kişilerden biri emanetçi adayı değil (bildirim izniyle emanetçi olmayı kabul etmemiş).'
      : `Seçilen kişilerden ${p.count} tanesi emanetçi adayı değil (bildirim izniyle emanetçi olmayı kabul etmemiş).`,

  // A refused publish: the items, joined into one sentence.
  publishMissing: (p: { items: string[] }) => `Seçim yayımlanamadı: ${p.items.join('; ')}.`,
  // This and the next entries are the items that `publishMissing` joins, so they start in lower
  // case and carry no full stop. A caller can pass them as texts inside `items`, because
  // `wordParam` words each element of a list before the join. The minimum comes from the shared
  // constant, while `have` is the number at this moment.
  missingGuardians: (p: { have: number }) => `en az ${MIN_GUARDIANS} emanetçi atanmalı (şu an ${p.have})`,
  // With one candidate this reads "en az 2 aday eklenmeli (şu an 1)". The 2 is part of the
  // sentence and only `have` is filled in, so a different minimum means editing this text.
  missingCandidates: (p: { have: number }) => `en az 2 aday eklenmeli (şu an ${p.have})`,
  // `count` is the number of assigned guardians who no longer accept the role, not the number
  // still left. The item holds a semicolon itself, the same mark `publishMissing` joins with, so
  // the finished sentence cannot be split back into its items.
  guardiansWithdrew: (p: { count: number }) => `atanan emanetçilerden ${p.count} kişi artık emanetçi olmayı kabul etmiyor; emanetçileri yeniden seçin`,
  // `max` is the election's setting and `have` its candidates; swapping them still compiles, as
  // both are numbers. A setting of 5 with 3 candidates gives "(5) aday sayısından (3) büyük
  // olamaz". Equal numbers are allowed by this wording, since only a larger setting is refused.
  maxChoicesAboveCandidates: (p: { max: number; have: number }) =>
    `en fazla seçim sayısı (${p.max}) aday sayısından (${p.have}) büyük olamaz; sayıyı düşürün ya da aday ekleyin`,
  startNotFuture: 'başlangıç zamanı gelecekte olmalı',
  privateNeedsCode: 'özel seçim için önce erişim kodu oluşturulmalı',

  // Success messages beside `data`.
  created: 'Seçim taslağı oluşturuldu.',
  updated: 'Seçim güncellendi.',
  candidateAdded: 'Aday eklendi.',
  candidateRemoved: 'Aday silindi.',
  codeIssued: 'Erişim kodu oluşturuldu.',
  codeFound: 'Seçim bulundu.',
  accessVerified: 'Erişim kodu doğrulandı.',
  guardiansAssigned: 'Emanetçiler atandı.',
  published: 'Seçim yayımlandı. Emanetçiler anahtar törenini tamamlayınca seçim başlangıç zamanında açılacak.',
  idempotencyKeyReused:
    'Bu Idempotency-Key başka içerikli bir seçim oluşturma isteğinde kullanıldı; aynı anahtar yalnızca aynı istek tekrarlanırken gönderilebilir. Yeni bir seçim için yeni bir anahtar kullanın.',
};
