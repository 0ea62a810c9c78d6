/** The image picker port in the Android app, through Capacitor's Camera plugin. */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerPort } from '../device_services';
import { pickedImageFrom } from '../web/image_picker';

/** The gallery through @capacitor/camera; backing out of it gives null. */
export function createCapacitorImagePicker(): ImagePickerPort {
  return {
    async pickFromGallery() {
      let webPath: string;
      try {
        const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 });
        if (!photo.webPath) return null;
        webPath = photo.webPath;
      } catch (error) {
        // An `Error` whose message contains "cancel", in any letter case, counts as backing out;
        // other failures reach the caller.
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      const blob = await (await fetch(webPath)).blob();
      return pickedImageFrom(blob);
    },
  };
}
