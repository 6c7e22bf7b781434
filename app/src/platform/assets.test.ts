/*
 * Runs the bundle reader against a stubbed global fetch, so no server is needed. A file is judged
 * by status first and content type second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAssetBundle } from './assets';

function answer(status: number, type: string, body = '') {
  vi.stubGlobal('fetch', async () => new Response(body, { status, headers: { 'content-type': type } }));
}

// Puts the real fetch back after each case.
afterEach(() => vi.unstubAllGlobals());

describe('reading a bundle file over fetch', () => {
  it('gives the text of a file that is there', async () => {
    answer(200, 'application/json', '{"title": "X"}');
    await expect(fetchAssetBundle.loadText('assets/ziyarat/a.json')).resolves.toBe('{"title": "X"}');
  });

  it.each([
    ['a 404', 404, 'text/plain', 'Asset assets/ziyarat/a.json: HTTP 404'],
    [
      'the app page served in place of a missing file',
      200,
      'text/html',
      'Asset assets/ziyarat/a.json: not in the bundle',
    ],
  ])('fails with the path for %s', async (_, status, type, message) => {
    // Both cases send the same HTML body; the 404 is refused by its status before the content type
    // is looked at.
    answer(status, type, '<!doctype html>');
    await expect(fetchAssetBundle.loadText('assets/ziyarat/a.json')).rejects.toThrow(message);
  });
});
