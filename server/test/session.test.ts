import { expect, it } from 'vitest';
import { describeEachDatabase } from './databases';
import { makeHarness } from './harness';

describeEachDatabase('device binding', (current) => {
  const setup = () => {
    const h = makeHarness(current().db);
    const tokenA = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com', name: 'Token Name' });
    return { h, tokenA };
  };

  it('binds the account to the first device and refuses a second one with 409 until the first signs out', async () => {
    const { h, tokenA } = setup();
    const first = await h.post('/api/auth/sync', { name: 'Zahra Ali', device_id: 'phone-1' }, tokenA);
    expect(first.statusCode).toBe(200);

    const again = await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, tokenA);
    expect(again.statusCode).toBe(200);

    const second = await h.post('/api/auth/sync', { name: null, device_id: 'phone-2' }, tokenA);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(
      'This account is already signed in on another device. Please sign out there first. If that phone is lost or broken, reset your password with “Forgot password?”: that signs every device out.',
    );

    // Only the bound device can release the binding.
    await h.post('/api/session/logout', { device_id: 'phone-2' }, tokenA);
    expect((await h.post('/api/auth/sync', { name: null, device_id: 'phone-2' }, tokenA)).statusCode).toBe(
      409,
    );
    expect((await h.post('/api/session/logout', { device_id: 'phone-1' }, tokenA)).statusCode).toBe(200);
    expect((await h.post('/api/auth/sync', { name: null, device_id: 'phone-2' }, tokenA)).statusCode).toBe(
      200,
    );
  });

  it("stores the name sent, else the token's, else keeps the known one; the e-mail comes from the token", async () => {
    const { h } = setup();
    const tokenA = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com', name: null });
    await h.post('/api/auth/sync', { name: '  Zahra Ali ', device_id: 'phone-1' }, tokenA);
    await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, tokenA);
    const row = await current().store.users.find('uid-a');
    expect(row).toMatchObject({
      uid: 'uid-a',
      name: 'Zahra Ali',
      email: 'a@example.com',
      device_id: 'phone-1',
    });

    const tokenB = h.identity.addUser({ uid: 'uid-b', email: 'b@example.com', name: 'From Token' });
    await h.post('/api/auth/sync', { device_id: 'phone-9' }, tokenB);
    expect((await current().store.users.find('uid-b'))?.name).toBe('From Token');
  });

  it('binds the device also for a name longer than it keeps', async () => {
    const { h, tokenA } = setup();
    const name = `Zahra ${'ع'.repeat(300)}`;
    expect((await h.post('/api/auth/sync', { name, device_id: 'phone-1' }, tokenA)).statusCode).toBe(200);
    expect((await h.post('/api/auth/sync', { name, device_id: 'phone-2' }, tokenA)).statusCode).toBe(409);
    const stored = (await current().store.users.find('uid-a'))?.name ?? '';
    expect(stored.length).toBeGreaterThan(100);
    expect(name.startsWith(stored)).toBe(true);
  });

  it('answers the session check with 409 only when another device holds the account', async () => {
    const { h, tokenA } = setup();
    expect((await h.post('/api/session/check', { device_id: 'phone-1' }, tokenA)).statusCode).toBe(200);
    await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, tokenA);
    expect((await h.post('/api/session/check', { device_id: 'phone-1' }, tokenA)).statusCode).toBe(200);
    const other = await h.post('/api/session/check', { device_id: 'phone-2' }, tokenA);
    expect(other.statusCode).toBe(409);
    expect(typeof other.json().message).toBe('string');
  });

  it('takes the user from the token, never from the body', async () => {
    const { h, tokenA } = setup();
    await h.post('/api/auth/sync', { name: null, device_id: 'phone-1', uid: 'uid-b' }, tokenA);
    expect(await current().store.users.find('uid-b')).toBeUndefined();
    expect(await current().store.users.find('uid-a')).toBeDefined();
  });

  it('binds exactly one of many devices racing to sign in to the same account', async () => {
    const { h, tokenA } = setup();
    const devices = Array.from({ length: 12 }, (_, i) => `phone-${i}`);
    const answers = await Promise.all(
      devices.map((device_id) => h.post('/api/auth/sync', { name: null, device_id }, tokenA)),
    );
    const winners = devices.filter((_, i) => answers[i]!.statusCode === 200);
    expect(winners).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(devices.length - 1);
    expect((await current().store.users.find('uid-a'))?.device_id).toBe(winners[0]);
  });

  it.each([
    ['/api/auth/sync', { name: null }],
    ['/api/auth/sync', { name: 42, device_id: 'phone-1' }],
    ['/api/auth/sync', { name: null, device_id: '' }],
    ['/api/session/check', { device_id: 7 }],
    ['/api/session/check', {}],
    ['/api/session/logout', { device_id: 'x'.repeat(201) }],
    ['/api/session/check', [1, 2]],
  ])('answers %s with %j by 400 and a message', async (url, body) => {
    const { h, tokenA } = setup();
    const res = await h.post(url, body, tokenA);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });
});

describeEachDatabase('bearer token', (current) => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer fake:nobody:1'],
    ['a token without the Bearer scheme', 'fake:uid-a:1'],
    ['an empty bearer', 'Bearer '],
  ])('is required: %s gives 401 with a message on every authenticated endpoint', async (_case, header) => {
    const h = makeHarness(current().db);
    h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const headers = header ? { authorization: header } : {};
    for (const [method, url] of [
      ['POST', '/api/auth/sync'],
      ['POST', '/api/session/check'],
      ['POST', '/api/session/logout'],
      ['GET', '/api/journey'],
      ['POST', '/api/journey/sync'],
      ['POST', '/api/account/delete'],
    ] as const) {
      const res = await h.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        ...(method === 'POST' ? { payload: JSON.stringify({ device_id: 'phone-1', name: null }) } : {}),
      });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json().message).toBe('Missing or invalid authorization token.');
    }
  });
});
