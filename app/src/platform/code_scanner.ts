// Reading a QR code with the camera: on the phone the system's code scanner (it draws its own camera
// screen and needs no camera permission of ours); in a browser the built-in BarcodeDetector on a camera
// stream, where the browser has one. Elsewhere nothing is offered.
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import styles from './code_scanner.module.css';

export type ScanOutcome =
  | { kind: 'read'; text: string }
  | { kind: 'cancelled' }
  /** The phone is still fetching its scanner module (first use, needs a connection once). */
  | { kind: 'preparing' }
  | { kind: 'failed' };

export interface CodeScanner {
  /** Whether a camera scan can be offered at all; asked once per screen. */
  available(): Promise<boolean>;
  /** Opens the camera until a QR code is seen or the walker closes it. */
  scanQr(texts: { close: string }): Promise<ScanOutcome>;
}

const nativeScanner: CodeScanner = {
  async available() {
    try {
      return (await BarcodeScanner.isSupported()).supported;
    } catch {
      return false;
    }
  },
  async scanQr() {
    try {
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {});
        return { kind: 'preparing' };
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      return text ? { kind: 'read', text } : { kind: 'cancelled' };
    } catch (error) {
      return String(error).toLowerCase().includes('cancel') ? { kind: 'cancelled' } : { kind: 'failed' };
    }
  },
};

interface DetectedCode {
  rawValue: string;
}
interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

const detectorClass = () => (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;

// A full-screen camera view with one close button, drawn here because it exists only while the stream does.
function cameraOverlay(closeLabel: string) {
  const overlay = document.createElement('div');
  overlay.className = styles.overlay ?? '';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.className = styles.video ?? '';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = closeLabel;
  close.className = styles.close ?? '';
  overlay.append(video, close);
  document.body.append(overlay);
  return { video, close, remove: () => overlay.remove() };
}

const browserScanner: CodeScanner = {
  async available() {
    const Detector = detectorClass();
    if (!Detector || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      return (await Detector.getSupportedFormats()).includes('qr_code');
    } catch {
      return false;
    }
  },
  async scanQr({ close: closeLabel }) {
    const Detector = detectorClass();
    if (!Detector) return { kind: 'failed' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      return { kind: 'failed' };
    }
    const detector = new Detector({ formats: ['qr_code'] });
    const view = cameraOverlay(closeLabel);
    try {
      view.video.srcObject = stream;
      return await new Promise<ScanOutcome>((resolve) => {
        let open = true;
        const finish = (outcome: ScanOutcome) => {
          if (!open) return;
          open = false;
          removeEventListener('popstate', cancel);
          removeEventListener('keydown', onKey);
          document.removeEventListener('visibilitychange', onHidden);
          resolve(outcome);
        };
        // Back, Escape or leaving the page all close the camera: it must never stay on unseen.
        const cancel = () => finish({ kind: 'cancelled' });
        const onKey = (e: KeyboardEvent) => e.key === 'Escape' && cancel();
        const onHidden = () => document.hidden && cancel();
        view.close.onclick = cancel;
        addEventListener('popstate', cancel);
        addEventListener('keydown', onKey);
        document.addEventListener('visibilitychange', onHidden);
        // A few looks a second find a held-up code quickly without keeping the processor busy.
        const look = async () => {
          if (!open) return;
          const found = await detector.detect(view.video).catch(() => []);
          if (found[0]?.rawValue) finish({ kind: 'read', text: found[0].rawValue });
          else setTimeout(() => void look(), 250);
        };
        // Nothing waits for play(): a page in the background may hold it back, and the walker must still be
        // able to leave; until frames come, a look finds nothing.
        view.video.play().catch(() => finish({ kind: 'failed' }));
        void look();
      });
    } finally {
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    }
  },
};

export const codeScanner = (): CodeScanner => (Capacitor.isNativePlatform() ? nativeScanner : browserScanner);
