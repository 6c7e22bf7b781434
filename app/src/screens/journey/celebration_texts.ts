// The texts of the journey's celebrations.
export const SALAWAT = 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد';
export const GREETING_ABBAS = 'السَّلامُ عَلَيْكَ يَا أَبَا الْفَضْلِ الْعَبَّاسَ';
export const GREETING_HUSSAIN = 'اَلسَّلَامُ عَلَيْكَ يَا أَبَا عَبْدِ اللهِ';
export const BLESSING_TITLE = 'Your Journey Begins';
/**
 * Names the speaker, which BLESSING_QUOTE does not, and words the start differently, so a
 * correction to one has to be made in the other by hand.
 */
export const BLESSING_NOTIFICATION_BODY =
  'Imam Jafar as-Sadiq (A.S): "Whoever visits him while recognizing his rights, Allah shall write for him the reward of 1000 Hajj and 1000 Umrah."';
/**
 * The quotation marks belong to the text; markup showing it should not add its own.
 */
export const BLESSING_QUOTE =
  '"Whoever visits Hussain A.S while recognizing his rights, Allah shall write for him the reward of 1000 Hajj and 1000 Umrah."';
export const TOAST_ADVICE = 'You may be hungry — have some food, stay hydrated, and take a short rest.';
