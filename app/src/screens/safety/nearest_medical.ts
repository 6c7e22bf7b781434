// The medical points nearest to the walker's pole, measured along the road: the way a walker gets there.
import type { JourneyData, Pole } from '../../data/journey_data';

export interface MedicalPoint {
  pole: Pole;
  /** Metres along the route from the walker's pole. */
  metres: number;
  /** At the walker's pole or further towards Karbala. */
  ahead: boolean;
}

const isMedical = (pole: Pole) => pole.facilities.some((f) => f.category === 'medical');

/**
 * The nearest medical point ahead and the nearest behind, the nearer first; a tie goes to the one ahead,
 * which the walker reaches without turning back. Empty when the route lists none or the pole is unknown.
 */
export function nearestMedical(data: JourneyData, poleNumber: number): MedicalPoint[] {
  const at = data.poles[poleNumber - 1];
  if (!at) return [];
  let ahead: MedicalPoint | null = null;
  for (let i = poleNumber - 1; i < data.poles.length && !ahead; i++) {
    const pole = data.poles[i]!;
    if (isMedical(pole)) ahead = { pole, metres: pole.distanceM - at.distanceM, ahead: true };
  }
  let behind: MedicalPoint | null = null;
  for (let i = poleNumber - 2; i >= 0 && !behind; i--) {
    const pole = data.poles[i]!;
    if (isMedical(pole)) behind = { pole, metres: at.distanceM - pole.distanceM, ahead: false };
  }
  const found = [ahead, behind].filter((p): p is MedicalPoint => p !== null);
  return found.sort((a, b) => a.metres - b.metres || Number(b.ahead) - Number(a.ahead));
}
