// The words of the group screen that are built from figures: where a member is against the walker, and
// the text "Share my pole" hands to a message.
import { JourneyRepository } from '../../data/journey_data';
import { t, type Language } from '../../i18n';
import type { GroupMember } from '../../services/group_service';
import { distanceText } from '../units';

/** A member not heard from for this long is shown as such: their pole may be far behind them by now. */
export const STALE_AFTER_MS = 30 * 60_000;
const POLE_SPACING_M = 50;

/** Metres along the road between two poles, from the route when it is loaded. */
function metresBetween(a: number, b: number): number {
  const poles = JourneyRepository.cached()?.poles;
  const pa = poles?.[a - 1];
  const pb = poles?.[b - 1];
  return pa && pb ? Math.abs(pa.distanceM - pb.distanceM) : Math.abs(a - b) * POLE_SPACING_M;
}

export function ageText(at: Date, now: number): string {
  const minutes = Math.max(0, Math.floor((now - at.getTime()) / 60_000));
  if (minutes < 1) return t('group.justNow');
  if (minutes < 60) return t('group.minutesAgo', { count: minutes });
  return t('group.hoursAgo', { count: Math.floor(minutes / 60) });
}

/** "1.2 km ahead", "300 m behind", "at your pole"; empty when either pole is unknown. */
export function relativeText(pole: number | null, myPole: number | null): string {
  if (pole === null || myPole === null) return '';
  if (pole === myPole) return t('group.samePole');
  const distance = distanceText(metresBetween(pole, myPole));
  return pole > myPole ? t('group.ahead', { distance }) : t('group.behind', { distance });
}

/** "Ali · pole 842 · 4 min ago · 1.2 km ahead", without the parts not known. */
export function memberLine(member: GroupMember, myPole: number | null, now: number): string {
  const parts = [member.name];
  if (!member.sharing) parts.push(t('group.paused'));
  else if (member.pole === null || member.poleAt === null) parts.push(t('group.noPoleYet'));
  else {
    parts.push(t('group.pole', { pole: member.pole }), ageText(member.poleAt, now));
    const relative = relativeText(member.pole, myPole);
    if (relative) parts.push(relative);
  }
  return parts.join(' · ');
}

export const isStale = (member: GroupMember, now: number) =>
  member.sharing && member.poleAt !== null && now - member.poleAt.getTime() > STALE_AFTER_MS;

const ARABIC_POLE_MESSAGE = (pole: string) => `أنا عند العمود ${pole} على طريق النجف–كربلاء`;

/** In Arabic, which everyone on the road reads, and in the walker's own language beside it. */
export function poleMessage(pole: number | null, lang: Language): string {
  const n = String(pole ?? '');
  const arabic = ARABIC_POLE_MESSAGE(n);
  return lang === 'ar' ? arabic : `${arabic}\n${t('group.poleMessage', { pole: pole ?? 0 })}`;
}
