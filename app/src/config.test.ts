/*
 * Pins the order in which the weather host is chosen, from default to explicit setting.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the weather host', () => {
  it.each([
    ['the public service without a configured backend', {}, 'https://api.open-meteo.com'],
    [
      'the backend when one is configured',
      { VITE_BACKEND_URL: 'https://api.zaverin.example/' },
      'https://api.zaverin.example',
    ],
    [
      'its own setting over both',
      { VITE_BACKEND_URL: 'https://api.zaverin.example', VITE_WEATHER_HOST: 'https://meteo.example/' },
      'https://meteo.example',
    ],
  ])('is %s', (_, env, host) => {
    // Passing the settings in bypasses the cache of config(). Both configured hosts lose their
    // trailing slash.
    expect(readConfig(env).weatherHost).toBe(host);
  });
});
