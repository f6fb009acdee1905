// Refusals of the communities domain that carry a code of their own.
export const communities = {
  inviteWithdrawn: 'Bu davet bağlantısı geri alındı. Topluluğa katılmak için yöneticisinden yeni bir bağlantı isteyin.',
  inviteForPrivateOnly: 'Herkese açık topluluklara davetsiz katılınır; davet bağlantısı yalnızca özel topluluklar içindir.',
};
