/**
 * A picture in a browser: a file picked (or shot, on a phone) through a file input, brought to
 * what the device's camera would hand: turned upright, fitted within the target size and encoded
 * as JPEG at the target quality. A phone's photo of several megabytes leaves as tens of kilobytes.
 */

export interface PictureSettings {
  width: number;
  height: number;
  /** 0 to 100. */
  quality: number;
}

/** The file picked cannot be read as a picture: the user's mistake, worth a word. */
export class NotAPictureError extends Error {
  constructor() {
    super('Le fichier choisi n’est pas une image');
    this.name = 'NotAPictureError';
  }
}

/**
 * The picked file as base64 JPEG data; undefined when the picker is closed. Rejects with
 * NotAPictureError when the file cannot be read as a picture.
 */
export async function webPicture(settings: PictureSettings): Promise<string | undefined> {
  const file = await pickImageFile();
  return file ? reencode(file, settings) : undefined;
}

/** The size of a `width` × `height` picture fitted within the box, proportions kept, never enlarged. */
export function fitWithin(width: number, height: number, box: { width: number; height: number }) {
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picker opened last; opening another one closes it for good. */
let pending: ((file?: File) => void) | undefined;

function pickImageFile(): Promise<File | undefined> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const settle = (file?: File) => {
      if (pending === settle) pending = undefined;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle());
    pending = settle;
    // Some browsers open the picker only for an input that is in the page.
    document.body.append(input);
    input.click();
  });
}

async function reencode(file: Blob, settings: PictureSettings): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new NotAPictureError();
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, settings);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // JPEG has no transparency: a transparent picture shows on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100),
    );
    return jpeg ? await base64Of(jpeg) : undefined;
  } finally {
    bitmap.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // readAsDataURL gives a text.
      const address = reader.result as string;
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Photo illisible'));
    reader.readAsDataURL(blob);
  });
}
