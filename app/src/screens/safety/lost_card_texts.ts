// The card's words in Arabic, which every volunteer on the road reads, beside the walker's own language.
import { currentLanguage, t, type Language } from '../../i18n';
import type { LostCard } from '../../services/lost_card';

export interface LostCardWords {
  lang: Language;
  heading: string;
  name: string;
  phone: string;
  staying: string;
}

/** Fixed, whatever language the app is shown in: the card is for whoever finds the walker. */
export const ARABIC_WORDS: LostCardWords = {
  lang: 'ar',
  heading: 'أنا تائه، أرجو مساعدتي',
  name: 'الاسم',
  phone: 'رقم هاتف المسؤول عن مجموعتي أو أحد أقاربي',
  staying: 'مكان إقامتي',
};

/** The same words in the language the app is shown in. */
export function ownWords(): LostCardWords {
  return {
    lang: currentLanguage(),
    heading: t('safety.lostHeading'),
    name: t('safety.cardName'),
    phone: t('safety.cardPhone'),
    staying: t('safety.cardStaying'),
  };
}

function block(card: LostCard, w: LostCardWords): string {
  return [
    w.heading,
    `${w.name}: ${card.name}`,
    `${w.phone}: ${card.phone}`,
    `${w.staying}: ${card.staying}`,
  ].join('\n');
}

/** What the QR code holds: the same text as the card, Arabic first, each language once. */
export function lostCardText(card: LostCard, own: LostCardWords): string {
  const blocks = own.lang === ARABIC_WORDS.lang ? [ARABIC_WORDS] : [ARABIC_WORDS, own];
  return blocks.map((w) => block(card, w)).join('\n\n');
}
