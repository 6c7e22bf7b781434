// The browser scanner over a painted camera stream: it reads what the detector sees, and however the
// walker leaves, the camera is switched off and its view removed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeScanner } from './code_scanner';

/**
 * What the fake detector finds in the picture; null means no code in view. It is read at each
 * detect call, so a test can change it while a scan is running.
 */
let seen: string | null;
let tracks: MediaStreamTrack[];

beforeEach(() => {
  seen = null;
  tracks = [];
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['qr_code'];
      detect = async () => (seen ? [{ rawValue: seen }] : []);
    },
  );
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    const canvas = document.createElement('canvas');
    // Painting gives the captured stream a picture to carry.
    canvas.getContext('2d')?.fillRect(0, 0, 10, 10);
    const stream = canvas.captureStream();
    tracks.push(...stream.getTracks());
    return stream;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing globals does not undo spies, so the real getUserMedia is put back separately.
  vi.restoreAllMocks();
});

const cameraView = () => document.querySelector('video');
/**
 * The length check matters: `every` is true for an empty list, so a camera that never opened would
 * otherwise count as switched off.
 */
const cameraOff = () => tracks.length > 0 && tracks.every((t) => t.readyState === 'ended');

describe('the browser code scanner', () => {
  it('is offered only where the browser detects QR codes', async () => {
    expect(await codeScanner().available()).toBe(true);
    vi.stubGlobal('BarcodeDetector', undefined);
    expect(await codeScanner().available()).toBe(false);
  });

  it('gives the first code it sees, then switches the camera off', async () => {
    const scanning = codeScanner().scanQr({ close: 'Close the camera' });
    await vi.waitUntil(cameraView);
    seen = 'ABCD2345';
    expect(await scanning).toEqual({ kind: 'read', text: 'ABCD2345' });
    expect(cameraView()).toBeNull();
    expect(cameraOff()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the close button', () => document.querySelector<HTMLButtonElement>('button')?.click()],
    ['Escape', () => dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back action', () => dispatchEvent(new PopStateEvent('popstate'))],
  ])('is cancelled by %s with the camera off', async (_, leave) => {
    const scanning = codeScanner().scanQr({ close: 'Close the camera' });
    // The view and the leave listeners are set up in one synchronous run, so once the video
    // exists, leaving is heard. Any earlier, the event would be lost and the scan would never
    // settle.
    await vi.waitUntil(cameraView);
    leave();
    expect(await scanning).toEqual({ kind: 'cancelled' });
    expect(cameraView()).toBeNull();
    expect(cameraOff()).toBe(true);
  });

  it('reports a refused camera as failed, with nothing left on screen', async () => {
    // The refusal comes before the view is built and no track is handed out, so `cameraOff` would
    // be false here and is not checked.
    vi.mocked(navigator.mediaDevices.getUserMedia).mockRejectedValue(new DOMException('', 'NotAllowedError'));
    expect(await codeScanner().scanQr({ close: 'Close the camera' })).toEqual({ kind: 'failed' });
    expect(cameraView()).toBeNull();
  });
});
