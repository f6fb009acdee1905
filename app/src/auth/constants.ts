/** The example address shown in empty e-mail fields. */
export const EMAIL_PLACEHOLDER = 'ad.soyad@ornek.com';

/** Score colours of the strength meters; 3 has no theme token of its own. */
export const GOOD_SCORE_COLOR = '#65A30D';

/**
 * How long the "signed in" notice stands: it appears over the header of the screen the user lands on, so it goes
 * once it has been read rather than after the platform's four seconds.
 */
export const SIGNED_IN_NOTICE_MS = 1500;
