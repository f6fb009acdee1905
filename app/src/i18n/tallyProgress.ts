// Texts of the tally's progress (the election detail's card, the results screen's reasons for waiting).
// Spread into both dictionaries; the English table is typed against the Turkish one.

export const tallyProgressTr = {
  "tally.title": "Sonucun Çözülmesi",
  "tally.shares": "Emanetçi payları: {have} alındı, {quorum} gerekli",
  "tally.awaitingShares": "Payı beklenen emanetçiler: {names}",
  "tally.awaitingAnswers": "Doğrulaması beklenen emanetçiler: {names}",
  "tally.round": "{round}. çözme turu: {guardians} emanetçiden {answered} tanesi doğruladı",
  "tally.deadline": "Payların son günü: {date} {time}",
  "tally.deadlinePassed": "Son gün geçti: {date} {time}",
  "tally.refreshes": "Bu bilgi kendiliğinden yenilenir.",
  "tally.finished": "Oylar çözüldü; sonuçlar açıklandı.",
  "tally.readyToCombine": "Bütün doğrulamalar geldi; sonuçlar şimdi hesaplanabilir.",
  "tally.guardianFallback": "{x}. emanetçi",
  "tally.loadFailed": "Sonucun çözülme durumu yüklenemedi",
  "tally.cannotFinishTitle": "Bu seçimin sonucu çözülemiyor",
  "tally.lostBody": "{count} emanetçiden yalnızca {holders} kişide anahtar payı kaldı; oyları çözmek için {quorum} emanetçi gerekir.",
  "tally.lostOwner": "Seçiminizin sonuçları yayımlanamaz: oyları artık kimse çözemez.",
  "tally.overdueBody": "Son gün, gereken {quorum} paydan yalnızca {have} tanesi gelmişken geçti.",
  "tally.overdueOwner": "Sonuçlar ancak beklenen emanetçiler paylarını yine de gönderirse açıklanır. Onlardan Emanetçi sekmesini açıp paylarını göndermelerini isteyin.",

  "results.waitingShares": "Sonuçlar, yeterli sayıda emanetçi payını gönderdiğinde açıklanır ({have} alındı, {quorum} gerekli). Payı beklenen emanetçiler: {names}.",
  "results.waitingAnswers": "Emanetçi payları geldi; sonuçlar şu emanetçilerin doğrulamasından sonra açıklanır: {names}.",
  "results.readyToCombine": "Bütün doğrulamalar geldi. Seçimi oluşturan kişi sonuçları şimdi hesaplayabilir.",
  "results.publishing": "Oylar çözüldü; sonuçlar yükleniyor…",
} as const;

/**
 * The Record type makes a key missing here, or one the Turkish table lacks, a compile error.
 * Placeholder names are not checked: they must match the Turkish ones by hand, because
 * interpolation replaces by name and leaves an unknown {name} on screen. Their order is free, as
 * in "tally.round", where {answered} precedes {guardians} only in English. A numeric {count}, as
 * in "tally.lostBody", first looks for a plural form of the key; neither table here has one, so
 * the plain text serves. With count 5, holders 2 and quorum 3 it begins "Only 2 of the 5
 * guardians".
 */
export const tallyProgressEn: Record<keyof typeof tallyProgressTr, string> = {
  "tally.title": "Tally",
  "tally.shares": "Guardian shares: {have} received, {quorum} needed",
  "tally.awaitingShares": "Waiting for the shares of: {names}",
  "tally.awaitingAnswers": "Waiting for the confirmation of: {names}",
  "tally.round": "Decryption round {round}: {answered} of {guardians} guardians confirmed",
  "tally.deadline": "Deadline for the shares: {date} {time}",
  "tally.deadlinePassed": "The deadline passed: {date} {time}",
  "tally.refreshes": "This updates by itself.",
  "tally.finished": "The votes are decrypted; the results are out.",
  "tally.readyToCombine": "Every confirmation is in; the results can be calculated now.",
  "tally.guardianFallback": "Guardian {x}",
  "tally.loadFailed": "The tally’s progress could not be loaded",
  "tally.cannotFinishTitle": "This election’s tally cannot finish",
  "tally.lostBody": "Only {holders} of the {count} guardians still hold a share of the key; {quorum} are needed to decrypt the votes.",
  "tally.lostOwner": "No results can be published for your election: nobody can decrypt its votes any more.",
  "tally.overdueBody": "The deadline passed with only {have} of the {quorum} shares needed.",
  "tally.overdueOwner": "The results will appear only if the guardians still awaited send their shares after all. Ask them to open the Guardian tab and send their share.",

  "results.waitingShares": "The results appear once enough guardians have sent their shares ({have} received, {quorum} needed). Waiting for the shares of: {names}.",
  "results.waitingAnswers": "The guardians’ shares are in; the results appear once these guardians confirm theirs: {names}.",
  "results.readyToCombine": "Every confirmation is in. The election’s creator can calculate the results now.",
  "results.publishing": "The votes are decrypted; loading the results…",
};
