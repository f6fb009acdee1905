/*
 * Holds the fixed data and wording for notices: a table giving each kind its category and link,
 * and Turkish and English text builders for the same kinds. A kind from the table drives two
 * independent lookups. noticeLink turns it and the ids at hand into an app path, while noticeText
 * picks the language's builder and fills it with the caller's facts. Everything here is pure and
 * keeps no state between calls, so the caller gathers names and ids beforehand. A missing fact
 * never throws; it leaves a gap in the sentence or selects a fallback.
 */
import type { NoticeKindName, NotificationCategory } from '@kalvora/api';

import type { Language } from '../i18n/language';

/**
 * Every kind of notice, its category, and where in the app it leads: `link` without anything to name, `to` the
 * screen of what the notice is about.
 */
export const noticeKinds = {
  GUARDIAN_ASSIGNED: { category: 'GUARDIAN_DUTY', link: 'guardian' },
  CEREMONY_RESTARTED: { category: 'GUARDIAN_DUTY', link: 'guardian' },
  BACKUP_CHOSEN: { category: 'GUARDIAN_DUTY', link: 'guardian' },
  DECRYPTION_WAITING: { category: 'GUARDIAN_DUTY', link: 'guardian' },
  CHALLENGE_WAITING: { category: 'GUARDIAN_DUTY', link: 'guardian' },
  // Each notice links to its own invitation: `guardian-invitations/{id}`.
  GUARDIAN_INVITED: { category: 'GUARDIAN_DUTY', link: 'guardian-invitations' },
  GUARDIAN_DECLINED: { category: 'ELECTION_INFO', link: 'notifications', to: 'election' },
  ELECTION_OPENED: { category: 'ELECTION_INFO', link: 'notifications', to: 'election' },
  RESULTS_PUBLISHED: { category: 'ELECTION_INFO', link: 'notifications', to: 'results' },
  MEMBER_JOINED: { category: 'COMMUNITY_NOTICE', link: 'notifications', to: 'community' },
  ROLE_CHANGED: { category: 'COMMUNITY_NOTICE', link: 'notifications', to: 'community' },
  MEMBER_REMOVED: { category: 'COMMUNITY_NOTICE', link: 'notifications', to: 'community' },
  COMMUNITY_ELECTION: { category: 'COMMUNITY_NOTICE', link: 'notifications', to: 'election' },
} as const satisfies Record<NoticeKindName, { category: NotificationCategory; link: string; to?: 'election' | 'results' | 'community' }>;

/**
 * Taken from the table's keys, which `satisfies` holds to exactly the names in NoticeKindName.
 * Adding a kind to the API therefore fails to compile until it has an entry here and a builder in
 * both languages.
 */
export type NoticeKind = keyof typeof noticeKinds;

/** The app path a notice leads to (its mail links there): the screen of its election or community when it names one. */
export function noticeLink(kind: NoticeKind, about: { electionId?: string; communityId?: string }): string {
  // The wider annotation lets `to` be read on every entry; in the `as const` type, the guardian
  // kinds have no such property.
  const entry: { link: string; to?: string } = noticeKinds[kind];
  // Ids are escaped so that one stays a single path segment: 'a/b' becomes 'a%2Fb' instead of
  // adding a level to the path.
  const id = (value: string) => encodeURIComponent(value);
  // A screen is named only when its id was passed. ELECTION_OPENED with electionId 'e1' gives
  // 'election/e1', and without an id it falls through to its plain link, 'notifications'.
  if (entry.to === 'election' && about.electionId) return `election/${id(about.electionId)}`;
  if (entry.to === 'results' && about.electionId) return `election/${id(about.electionId)}/results`;
  // Only the id that matches `to` counts: MEMBER_JOINED given just an electionId still ends at
  // 'notifications'.
  if (entry.to === 'community' && about.communityId) return `c/${id(about.communityId)}`;
  // Kinds without `to` always end here, whatever ids were passed. GUARDIAN_INVITED thus yields the
  // bare 'guardian-invitations', as `about` has no field for an invitation's id.
  return entry.link;
}

/** What became of a declined seat, as the election's creator is told. */
export type DeclineNoticeOutcome = 'handed-over' | 'no-backup' | 'cancelled';

/** What a notice's texts may mention. */
export interface NoticeFacts {
  /**
   * Display names, not ids: they are put into the sentences as they are. Each field is optional
   * because a kind reads only the few it needs.
   */
  election?: string;
  community?: string;
  member?: string;
  /**
   * The role's code, such as 'ADMIN', which the builders translate through roleNames; it is not a
   * display name.
   */
  role?: string;
  /** The guardian who declined, and what became of the seat. */
  guardian?: string;
  /**
   * Read by GUARDIAN_DECLINED alone, to choose its second sentence.
   */
  outcome?: DeclineNoticeOutcome;
  /** Who sent an invitation. */
  inviter?: string;
}

/**
 * One builder per kind, so a kind left out of a language is a compile error, not a notice that
 * fails when it is sent.
 */
type Texts = Record<NoticeKind, (f: NoticeFacts) => { title: string; message: string }>;

/**
 * Quotes a name in curly marks, so Board becomes “Board”. An absent name gives an empty pair of
 * quotes instead of the word undefined.
 */
const q = (text: string | undefined) => `“${text ?? ''}”`;

/**
 * The inner key is a plain string, so the compiler does not notice a role missing here;
 * ROLE_CHANGED then shows the role's code untranslated.
 */
const roleNames: Record<Language, Record<string, string>> = {
  tr: { OWNER: 'sahip', ADMIN: 'yönetici', MEMBER: 'üye' },
  en: { OWNER: 'owner', ADMIN: 'admin', MEMBER: 'member' },
};

/**
 * Whole sentences that close the GUARDIAN_DECLINED message. They are kept per language and
 * outcome, so a new outcome must be worded in both languages before this compiles.
 */
const declineOutcome: Record<Language, Record<DeclineNoticeOutcome, string>> = {
  tr: {
    'handed-over': 'Yerine bir yedek emanetçi geçti; anahtar töreni bütün emanetçiler için yeniden başladı.',
    'no-backup': 'Yerine geçecek yedek emanetçi yok: seçimin sürmesi için emanetçi olmaya gönüllü biri gerekiyor.',
    cancelled: 'Emanetçi değişim sınırına ulaşıldığı için seçim iptal edildi.',
  },
  en: {
    'handed-over': 'A backup guardian took the seat, and the key ceremony started over for all guardians.',
    'no-backup': 'No backup guardian is available: the election can go on once someone opts in as a guardian.',
    cancelled: 'The election reached its limit of guardian replacements and was cancelled.',
  },
};

/**
 * Names stand in quotes and are followed by a separate noun, as in “X” seçiminin, so the Turkish
 * case endings fall on that noun and no name has to be inflected.
 */
const tr: Texts = {
  GUARDIAN_ASSIGNED: (f) => ({
    title: 'Sandık görevlisi oldunuz',
    message: `${q(f.election)} seçiminin sandık görevlisisiniz. Oylama başlamadan önce Sandık Görevlisi sekmesinden anahtar törenini tamamlayın.`,
  }),
  // Told to guardians who must repeat their step after a change of seats; the one who takes over
  // the seat is addressed by BACKUP_CHOSEN.
  CEREMONY_RESTARTED: (f) => ({
    title: 'Anahtar töreni yeniden başladı',
    message: `${q(f.election)} seçiminde bir görevli değişti; anahtar töreni baştan başladı. Sandık Görevlisi sekmesinden adımınızı yeniden tamamlayın.`,
  }),
  BACKUP_CHOSEN: (f) => ({
    title: 'Yedek sandık görevlisi olarak seçildiniz',
    message: `${q(f.election)} seçiminde ayrılan bir görevlinin yerini aldınız. Sandık Görevlisi sekmesinden anahtar törenini tamamlayın.`,
  }),
  DECRYPTION_WAITING: (f) => ({
    title: 'Kısmi şifre çözme sizi bekliyor',
    message: `${q(f.election)} seçimi kapandı. Sonuçların açıklanması için Sandık Görevlisi sekmesinden kısmi şifre çözmenizi gönderin.`,
  }),
  CHALLENGE_WAITING: (f) => ({
    title: 'Doğrulama sorusu yanıtınızı bekliyor',
    message: `${q(f.election)} seçiminin sayımında size bir doğrulama sorusu geldi. Sandık Görevlisi sekmesinden yanıtlayın.`,
  }),
  // Without an outcome the text says that a backup took the seat, so a caller must pass
  // 'no-backup' or 'cancelled' explicitly for those cases.
  GUARDIAN_DECLINED: (f) => ({
    title: 'Bir emanetçi görevi bıraktı',
    message: `${f.guardian ?? ''}, ${q(f.election)} seçiminin emanetçiliğini bıraktı. ${declineOutcome.tr[f.outcome ?? 'handed-over']}`,
  }),
  // The sentence opens with the inviter's name, unquoted, so this kind reads properly only when
  // `inviter` is given.
  GUARDIAN_INVITED: (f) => ({
    title: 'Emanetçilik daveti',
    message: `${f.inviter ?? ''}, sizi ${q(f.election)} seçiminin emanetçisi olmaya davet ediyor. Yanıtlamak için bu bildirime dokunun.`,
  }),
  ELECTION_OPENED: (f) => ({
    title: 'Oylama başladı',
    message: `${q(f.election)} seçiminde oylama başladı. Oyunuzu uygulamadan kullanabilirsiniz.`,
  }),
  RESULTS_PUBLISHED: (f) => ({
    title: 'Sonuçlar açıklandı',
    message: `${q(f.election)} seçiminin sonuçları açıklandı.`,
  }),
  MEMBER_JOINED: (f) => ({
    title: 'Topluluğa yeni üye katıldı',
    message: `${f.member ?? ''}, ${q(f.community)} topluluğuna katıldı.`,
  }),
  // Falls back in two steps: 'ADMIN' shows as yönetici, a code that roleNames lacks shows as
  // itself, and no role at all leaves the place empty.
  ROLE_CHANGED: (f) => ({
    title: 'Topluluk rolünüz değişti',
    message: `${q(f.community)} topluluğundaki rolünüz artık: ${roleNames.tr[f.role ?? ''] ?? f.role ?? ''}.`,
  }),
  MEMBER_REMOVED: (f) => ({
    title: 'Topluluktan çıkarıldınız',
    message: `${q(f.community)} topluluğunun üyeliğinden çıkarıldınız.`,
  }),
  // Needs two facts, the community and the election, though the notice leads to the election's
  // screen.
  COMMUNITY_ELECTION: (f) => ({
    title: 'Topluluğunuzda yeni seçim',
    message: `${q(f.community)} topluluğunda yeni bir seçim yayımlandı: ${q(f.election)}.`,
  }),
};

/**
 * Each builder reads the same facts as its Turkish counterpart, so a caller can gather them before
 * knowing the reader's language. Keep the two in step when a message starts using another fact.
 */
const en: Texts = {
  GUARDIAN_ASSIGNED: (f) => ({
    title: 'You are a guardian',
    message: `You are a guardian of the election ${q(f.election)}. Complete the key ceremony in the Guardian tab before voting opens.`,
  }),
  CEREMONY_RESTARTED: (f) => ({
    title: 'The key ceremony restarted',
    message: `A guardian of ${q(f.election)} changed, so the key ceremony started over. Complete your step again in the Guardian tab.`,
  }),
  BACKUP_CHOSEN: (f) => ({
    title: 'You were chosen as a backup guardian',
    message: `You took the seat of a guardian who left ${q(f.election)}. Complete the key ceremony in the Guardian tab.`,
  }),
  DECRYPTION_WAITING: (f) => ({
    title: 'Your partial decryption is waiting',
    message: `The election ${q(f.election)} has closed. Send your partial decryption from the Guardian tab so the results can be published.`,
  }),
  CHALLENGE_WAITING: (f) => ({
    title: 'A challenge waits for your response',
    message: `The tally of ${q(f.election)} sent you a challenge. Answer it in the Guardian tab.`,
  }),
  // Uses the same 'handed-over' default as the Turkish text, so a missing outcome reads alike in
  // both languages.
  GUARDIAN_DECLINED: (f) => ({
    title: 'A guardian declined',
    message: `${f.guardian ?? ''} declined to guard the election ${q(f.election)}. ${declineOutcome.en[f.outcome ?? 'handed-over']}`,
  }),
  GUARDIAN_INVITED: (f) => ({
    title: 'Invitation to be a guardian',
    message: `${f.inviter ?? ''} invites you to be a guardian of the election ${q(f.election)}. Tap this notice to answer.`,
  }),
  ELECTION_OPENED: (f) => ({
    title: 'Voting has opened',
    message: `Voting has opened in the election ${q(f.election)}. You can cast your ballot in the app.`,
  }),
  RESULTS_PUBLISHED: (f) => ({
    title: 'Results are out',
    message: `The results of the election ${q(f.election)} have been published.`,
  }),
  MEMBER_JOINED: (f) => ({
    title: 'A new member joined',
    message: `${f.member ?? ''} joined the community ${q(f.community)}.`,
  }),
  // The role stands at the end after a colon, so a translated name and an untranslated code both
  // fit the sentence.
  ROLE_CHANGED: (f) => ({
    title: 'Your community role changed',
    message: `Your role in ${q(f.community)} is now: ${roleNames.en[f.role ?? ''] ?? f.role ?? ''}.`,
  }),
  MEMBER_REMOVED: (f) => ({
    title: 'You were removed from a community',
    message: `You are no longer a member of ${q(f.community)}.`,
  }),
  COMMUNITY_ELECTION: (f) => ({
    title: 'New election in your community',
    message: `A new election was published in ${q(f.community)}: ${q(f.election)}.`,
  }),
};

/**
 * Typed by Language, so adding a language does not compile until it has a full set of builders.
 */
const texts: Record<Language, Texts> = { tr, en };

/**
 * Title and message are built afresh on each call. Kind and language are both checked by their
 * types, so the lookup has no fallback for a value outside them.
 */
export function noticeText(kind: NoticeKind, language: Language, facts: NoticeFacts): { title: string; message: string } {
  return texts[language][kind](facts);
}

/** The mail's closing lines: where to read the notice and how to stop such mails. */
export function mailFooter(language: Language, webLink: string, appLink: string): string {
  // Anything other than 'en' gets the Turkish footer. Unlike the tables above, this choice would
  // not make the compiler ask for the wording of a third language.
  return language === 'en'
    ? `Open in Kalvora: ${webLink}\nOn your phone: ${appLink}\n\nYou can choose which notices reach you by e-mail under Profile → Notification Settings.`
    : `Kalvora'da açın: ${webLink}\nTelefonunuzda: ${appLink}\n\nHangi bildirimlerin e-postayla geleceğini Profil → Bildirim Ayarları'ndan seçebilirsiniz.`;
}

