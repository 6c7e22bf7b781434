// Handing a text to another app: the system share sheet where there is one, else a text message. Both
// work with no data connection (an SMS needs only the phone network).
import { Share } from '@capacitor/share';

export interface TextSharing {
  /** 'shared' once a sheet or a message was opened, 'cancelled' when the walker closed it. */
  shareText(text: string): Promise<'shared' | 'cancelled'>;
}

export const capacitorSharing: TextSharing = {
  async shareText(text) {
    try {
      if ((await Share.canShare()).value) {
        await Share.share({ text });
        return 'shared';
      }
    } catch (error) {
      // Closing the sheet rejects; anything else falls back to a message below.
      if (String(error).toLowerCase().includes('cancel')) return 'cancelled';
    }
    window.location.href = `sms:?&body=${encodeURIComponent(text)}`;
    return 'shared';
  },
};
