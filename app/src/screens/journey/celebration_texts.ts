// The Arabic phrases of the journey's celebrations, shown as they are in every language.
export const SALAWAT = 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد';
export const GREETING_ABBAS = 'السَّلامُ عَلَيْكَ يَا أَبَا الْفَضْلِ الْعَبَّاسَ';
export const GREETING_HUSSAIN = 'اَلسَّلَامُ عَلَيْكَ يَا أَبَا عَبْدِ اللهِ';
