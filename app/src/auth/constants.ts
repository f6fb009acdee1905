/** The example address shown in empty e-mail fields. */
export const EMAIL_PLACEHOLDER = 'ad.soyad@ornek.com';

/** Score colours of the strength meters; 3 has no theme token of its own. */
export const GOOD_SCORE_COLOR = '#65A30D';
