import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedFile } from './pickers';

/** The long side the service keeps its pictures at: sending more only costs the child's data plan. */
export const PICTURE_LONG_SIDE = 2400;
const JPEG_QUALITY = 0.7;

function jpegName(name: string | null): string | null {
  return name ? name.replace(/\.[^./]+$/, '') + '.jpg' : null;
}

/**
 * The picture at most PICTURE_LONG_SIDE pixels on its long side, as a JPEG, ready to send.
 * A picture the device cannot decode (HEIC in some browsers) goes as it is: the service reads it.
 */
export async function shrinkPicture(picture: PickedFile): Promise<PickedFile> {
  try {
    const original = await ImageManipulator.manipulate(picture.uri).renderAsync();
    let image = original;
    if (Math.max(original.width, original.height) > PICTURE_LONG_SIDE) {
      const resize = original.width >= original.height ? { width: PICTURE_LONG_SIDE } : { height: PICTURE_LONG_SIDE };
      image = await ImageManipulator.manipulate(picture.uri).resize(resize).renderAsync();
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return { uri: saved.uri, mimeType: 'image/jpeg', name: jpegName(picture.name) };
  } catch {
    return picture;
  }
}
