/** The share sheet port in the Android app. */
import { Share } from '@capacitor/share';
import type { ShareSheetPort } from '../device_services';

/** Android's share sheet; closing it without choosing is not an error. */
export function createCapacitorShareSheet(): ShareSheetPort {
  return {
    async share(content) {
      try {
        await Share.share({ text: content.text, ...(content.subject ? { title: content.subject, dialogTitle: content.subject } : {}) });
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  };
}
