// The preparation guide's fixed content: seven sections of tips, the packing checklist and the reading list.

import type { IconName } from '../../ui';

/**
 * The heading is also the React key of the drawn tip, so two tips in one section must not share a
 * heading.
 */
export interface Tip {
  heading: string;
  body: string;
}

/**
 * A section becomes one labelled card on the Guidance page, its tips drawn in array order.
 */
export interface TipSection {
  /**
   * Used three times over: as the visible heading, as the section's accessible label and as its
   * React key. Titles within one list must therefore differ.
   */
  title: string;
  /**
   * Typed by the icon set, so a name the set lacks fails to compile.
   */
  icon: IconName;
  tips: readonly Tip[];
  /** Drawn with the gold, thicker border. */
  highlight?: boolean;
}

/**
 * The texts here are drawn as they stand and do not pass through the translation lookup that the
 * group screen uses, so a change here is what the reader sees.
 */
export const HERO = {
  kicker: 'GUIDANCE',
  title: 'Preparing for the Journey',
  line: 'Practical and spiritual preparation for the road ahead — from what to pack to how to approach the shrine.',
};

/**
 * Kept apart from the other sections because the page draws the packing checklist between this one
 * and them. It is also the first card on the page, and the border test takes that card's border as
 * the plain one, so setting highlight here would turn that comparison round.
 */
export const BEFORE_YOU_TRAVEL: TipSection = {
  title: 'Before You Travel',
  icon: 'flightTakeoff',
  tips: [
    {
      heading: 'Passport & visa',
      body:
        'Your passport should be valid for at least 6 months beyond your return date. Take a photo of ' +
        'the ID page, leave one copy with family and keep another in your hand luggage.',
    },
    {
      heading: 'Travel insurance',
      body:
        'Choose cover that includes medical evacuation by air ambulance, all medical bills, any ' +
        'pre-existing conditions and repatriation.',
    },
    {
      heading: 'Vaccinations & medication',
      body:
        'See your doctor at least 6 weeks before you leave. Carry a copy of every prescription, and ' +
        'split your medication between your hand luggage and your hold baggage.',
    },
    {
      heading: 'Register your trip',
      body:
        'Leave your itinerary and contact details with family, and register your trip with your ' +
        'embassy where you are eligible.',
    },
  ],
};

/**
 * Drawn inside the checklist card, above the items.
 */
export const PACKING_LINE =
  'Tap items off as you pack. Keep baggage light — you carry the responsibility for it the whole way.';

/**
 * The text of an item is its identity: it is the row's key, the entry in the set of ticks and what
 * is saved, for example ["Spare pair of sandals"]. Rewording an item therefore parts it from a
 * tick saved under the old words, and two equal items would tick together. Moving items is
 * harmless to saved ticks, but the checklist test expects twelve items and reads ticks back in
 * this order.
 */
export const PACKING_ITEMS: readonly string[] = [
  'Passport, visa & photocopies',
  'Prescribed medication + copy of prescription',
  'Travel insurance documents',
  'Prayer rug / sajdahgah & tasbeeh',
  'Small ziyarat/dua book',
  'Spare pair of sandals',
  'Sunglasses & a compact umbrella',
  'Face mask (summer sandstorm protection)',
  'Hand sanitiser & basic first-aid (paracetamol, plasters)',
  'Power bank & travel plug adapter',
  'Reading glasses (spare pair, if needed)',
  'Cash in mixed denominations (USD/EUR/GBP)',
];

/**
 * The sections that follow the checklist, in the order drawn. Four here, with the travel section,
 * the checklist and the reading list, make the seven cards the border test counts, so adding or
 * removing one means changing that number. The same test expects the shrine etiquette section to
 * be the one highlighted card and looks for it by its exact title.
 */
export const AFTER_PACKING: readonly TipSection[] = [
  {
    title: 'Money & Communication',
    icon: 'money',
    tips: [
      {
        heading: 'Cash, not cards',
        body:
          'Cards are not accepted in Iran and are rarely useful in Iraq. Carry US dollars, euros or ' +
          'pounds sterling: large notes get better exchange rates, small ones serve for daily spending.',
      },
      {
        heading: 'Check your notes',
        body: 'Notes with creases, tears or stamps on them can be refused, so bring clean ones.',
      },
      {
        heading: 'Get a local SIM',
        body:
          'Buy a prepaid SIM card on arrival for an unlocked phone, and share the new number with your ' +
          'family and group.',
      },
    ],
  },
  {
    title: 'Staying Safe',
    icon: 'shieldCheck',
    tips: [
      {
        heading: 'Travel in numbers',
        body: 'Move in groups of three or more, especially at night.',
      },
      {
        heading: 'Keep valuables minimal',
        body: 'Carry only what the day needs, and keep your ID and your hotel card on you.',
      },
      {
        heading: 'Phones & cameras at the Haram',
        body:
          'Electronics are generally not allowed inside the shrine. Use the lockers outside before you ' +
          'go in.',
      },
      {
        heading: 'Never leave bags unattended',
        body: 'Keep your bag with you or with someone you trust, at all times.',
      },
    ],
  },
  {
    title: 'Etiquette of Entering the Shrine',
    icon: 'mosque',
    highlight: true,
    tips: [
      {
        heading: 'Purify before you approach',
        body: 'Perform ghusl before you go to the shrine.',
      },
      {
        heading: "Walk, don't ride",
        body: 'Approach the shrine on foot, calmly and with humility.',
      },
      {
        heading: 'Fill the walk with dhikr',
        body: 'Keep your tongue busy with Takbeer, Tasbeeh and Salawat rather than idle talk.',
      },
      {
        heading: 'Pause at the entrance',
        body: 'Stop at the gate and seek permission (idhn) before you enter.',
      },
      {
        heading: 'Know when not to enter',
        body:
          'When ghusl is obligatory upon you, or on the days a woman would not pray, stay out of the ' +
          'inner shrine. The courtyard remains open to you.',
      },
      {
        heading: 'Bid farewell before you leave',
        body: 'Recite a farewell ziyarat, and ask to be granted the chance to return.',
      },
    ],
  },
  {
    title: 'With Fellow Pilgrims',
    icon: 'group',
    tips: [
      {
        heading: 'Patience over judgement',
        body: 'Millions share the road, each tired in their own way. Meet crowding and delays with patience.',
      },
      {
        heading: 'Leave shared spaces better than you found them',
        body: 'Especially the washrooms: someone else will use them right after you.',
      },
      {
        heading: 'Keep the mood respectful',
        body: 'Avoid loud talk and joking in sacred spaces.',
      },
      {
        heading: 'Serving others is part of the reward',
        body: 'Helping a fellow pilgrim is part of the merit of the journey itself.',
      },
    ],
  },
];

/**
 * Serves as both the visible heading and the accessible label of the reading section.
 */
export const READING_TITLE = 'Recommended Reading';

/**
 * The title is the row's key, so it must not repeat. The author is free text shown under it, which
 * is why the first entry can add what the book is for.
 */
export const BOOKS: readonly { title: string; author: string }[] = [
  { title: 'Mafatih al-Jinan', author: 'Sheikh Abbas Qummi — duas & ziyarat reference' },
  { title: 'Kamil al-Ziyarat', author: 'Ibn Qulawayh' },
  { title: 'Al-Sahifa al-Sajjadiyya', author: 'Imam Zain al-Abideen (a.s)' },
];

/**
 * Drawn last, below the reading list and outside any card.
 */
export const CLOSING_LINE = 'May your journey be accepted.';
