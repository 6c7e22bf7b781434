/*
 * Checks that the device identifier is looked up once, stored, and then given unchanged. Each
 * installFakePlatform call acts as a new process, because the service holds its pending lookup per
 * platform instance; what survives is the key-value store handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing/fakes';
import { DeviceService } from './device_service';

describe('DeviceService.id', () => {
  it('takes the platform identifier once, stores it and keeps giving it', async () => {
    const fake = installFakePlatform();
    fake.device.id = 'a1b2c3d4e5f60718';
    expect(await DeviceService.id()).toBe('a1b2c3d4e5f60718');
    fake.device.id = 'changed';
    expect(await DeviceService.id()).toBe('a1b2c3d4e5f60718');
    expect(fake.device.calls).toBe(1);
    expect(fake.kv.data.get('device_id')).toBe('a1b2c3d4e5f60718');
  });

  it('gives the stored identifier after a restart without asking the platform', async () => {
    const first = installFakePlatform();
    await DeviceService.id();
    // A new process: new adapters over the same stored data.
    const restarted = installFakePlatform({ kv: first.kv });
    // A different platform identifier shows that the stored one wins.
    restarted.device.id = 'another-id';
    expect(await DeviceService.id()).toBe('fake-device-1');
    expect(restarted.device.calls).toBe(0);
  });

  // An empty identifier counts as none. The clock's 1787212500123 ms times 1000 gives
  // 1787212500123000.
  it('falls back to the current time in microseconds when the platform has no identifier', async () => {
    const fake = installFakePlatform({ now: () => 1_787_212_500_123 });
    fake.device.id = '';
    expect(await DeviceService.id()).toBe('1787212500123000');
    expect(fake.kv.data.get('device_id')).toMatch(/^\d+$/);
  });

  it('gives overlapping first calls one identifier', async () => {
    // The clock advances on every reading, so separate lookups would produce different
    // identifiers.
    let now = 1_787_212_500_000;
    const fake = installFakePlatform({ now: () => now++ });
    fake.device.id = '';
    const ids = await Promise.all([DeviceService.id(), DeviceService.id(), DeviceService.id()]);
    expect(new Set(ids).size).toBe(1);
    expect(fake.kv.data.get('device_id')).toBe(ids[0]);
  });

  it('passes a platform failure to the caller and tries again next time', async () => {
    const fake = installFakePlatform();
    // Rejects once only, so the second call succeeds if the failed lookup was not kept.
    vi.spyOn(fake.device, 'getId').mockRejectedValueOnce(new Error('not answering'));
    await expect(DeviceService.id()).rejects.toThrow('not answering');
    expect(await DeviceService.id()).toBe('fake-device-1');
  });
});
