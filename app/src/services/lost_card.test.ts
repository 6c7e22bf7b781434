/*
 * Runs the card store against a fake key-value store with "u-1" signed in, then tries the number
 * clean-up by itself. Damaged records are planted straight into the store's map, since save would
 * write well-formed JSON. The uid is part of the record key, so switching users switches cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { LostCardStore, dialable } from './lost_card';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.identity.signInAs({ uid: 'u-1', email: 'a@example.com', displayName: 'Ali' });
});

describe('the lost card on the phone', () => {
  it('keeps one trimmed card per user, and none for another user', async () => {
    await LostCardStore.save({
      name: ' Ali Hassan ',
      phone: '+964 770 123 4567',
      staying: 'Hotel Zamzam, Karbala',
    });
    expect(await LostCardStore.load()).toEqual({
      name: 'Ali Hassan',
      phone: '+964 770 123 4567',
      staying: 'Hotel Zamzam, Karbala',
    });
    fakes.identity.signInAs({ uid: 'u-2', email: 'b@example.com', displayName: 'Zahra' });
    expect(await LostCardStore.load()).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '"text"'],
  ])('reads a damaged record (%s) as no card, so the walker can fill it in again', async (_, text) => {
    fakes.kv.data.set('lost_card_u-1', text);
    expect(await LostCardStore.load()).toBeNull();
  });

  it('reads members of the wrong type as empty, and cuts what is too long', async () => {
    // The 80-letter name is cut to its limit of 60; the number 7 and null are not text, so both
    // come back as ''.
    fakes.kv.data.set('lost_card_u-1', JSON.stringify({ name: 'x'.repeat(80), phone: 7, staying: null }));
    expect(await LostCardStore.load()).toEqual({ name: 'x'.repeat(60), phone: '', staying: '' });
  });

  it('is removed by clear', async () => {
    await LostCardStore.save({ name: 'Ali', phone: '1', staying: '' });
    await LostCardStore.clear();
    expect(fakes.kv.data.has('lost_card_u-1')).toBe(false);
  });
});

describe('a phone number for the dialler', () => {
  // The last row has a plus between digits: stripping leaves 0770123+4567, and as the plus does
  // not lead, it goes too.
  it.each([
    ['+964 770 123 4567', '+9647701234567'],
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', '07701234567'],
    ['۰۷۷۰-۱۲۳-۴۵۶۷', '07701234567'],
    ['(0770) 123+4567', '07701234567'],
  ])('%j dials %j', (typed, dialled) => {
    expect(dialable(typed)).toBe(dialled);
  });
});
