/** The image picker port in a browser: a file input for images. */
import type { ImagePickerPort, PickedImage } from '../device_services';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * The `accept` filter is only a hint to the chooser, so the type is checked again here; a file
 * whose type the browser left empty gives null, even if its name ends in `.png`.
 */
export function pickedImageFrom(file: Blob & { name?: string }): PickedImage | null {
  const contentType = file.type;
  if (!contentType.startsWith('image/')) return null;
  const fromName = file.name?.match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase();
  // The table wins over the file name: `photo.png` typed `image/jpeg` gives `jpg`. A type outside
  // it, such as `image/jpg` with `photo.jpeg`, takes the name's ending, which the next line turns
  // into `jpg`.
  const extension = EXTENSIONS[contentType] ?? fromName ?? contentType.slice('image/'.length).toLowerCase();
  return { data: file, extension: extension === 'jpeg' ? 'jpg' : extension, contentType };
}

/** A file chooser limited to images; cancelling (or choosing a non-image) gives null. */
export function createBrowserImagePicker(doc: Document = document): ImagePickerPort {
  return {
    pickFromGallery() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = (picked: PickedImage | null) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? pickedImageFrom(file) : null);
        });
        // Without this the promise would stay pending after a cancel and the hidden input would
        // remain in the page.
        input.addEventListener('cancel', () => done(null));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
