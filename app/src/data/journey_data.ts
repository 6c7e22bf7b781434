// The route model and the repository that loads the bundled route file once per process.
import { platform } from '../platform';
import { parseJourneyData, type JourneyData } from '@zaverin/shared/route';

export * from '@zaverin/shared/route';

export const JOURNEY_DATA_ASSET = 'assets/data/journey_data.json';

let cached: JourneyData | null = null;

export const JourneyRepository = {
  /**
   * The bundled route, read and parsed on the first successful call and the same object afterwards.
   * Rejects when the file is missing or malformed; a failure is not cached, so the next call reads again.
   */
  async load(): Promise<JourneyData> {
    if (cached) return cached;
    const data = parseJourneyData(await platform().assets.loadText(JOURNEY_DATA_ASSET));
    cached = data;
    return data;
  },

  /** The route once a load has succeeded, else null: a screen opened again can draw it in its first frame. */
  cached(): JourneyData | null {
    return cached;
  },

  /** Forgets the cached route (tests only; the app never reloads the route). */
  clearCache(): void {
    cached = null;
  },
};
