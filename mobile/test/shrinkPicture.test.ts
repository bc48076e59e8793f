/*
 * Checks which resize `shrinkPicture` asks for and what it returns, with the image library
 * replaced by a fake. `pictureOf` sets the size the fake reports and hands back the list in which
 * the resizes are recorded.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { shrinkPicture } from '../src/platform/shrinkPicture';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** The device's picture tools, for a picture of `width` × `height`; records the resize asked for. */
function pictureOf(width: number, height: number) {
  const resizes: unknown[] = [];
  manipulate.mockImplementation(() => {
    const context = {
      // Returns the same context, as the real one does, so calls can be chained.
      resize: (size: unknown) => {
        resizes.push(size);
        return context;
      },
      renderAsync: async () => ({ width, height, saveAsync: async () => ({ uri: 'file:///small.jpg', width, height }) }),
    };
    return context as never;
  });
  return resizes;
}

describe('shrinkPicture', () => {
  // Only the long side is given and the library keeps the ratio: 4000 × 3000 with width 2400
  // becomes 2400 × 1800. A square goes by its width, and a side of exactly 2400 is not resized.
  test.each([
    ['a 12 MP landscape photo', 4000, 3000, [{ width: 2400 }]],
    ['a 12 MP portrait photo', 3000, 4000, [{ height: 2400 }]],
    ['a square above the limit', 3000, 3000, [{ width: 2400 }]],
    ['a picture already small enough', 2400, 1800, []],
  ])('%s (%i × %i) is saved as a JPEG at most 2400 px on its long side', async (_name, width, height, expected) => {
    const resizes = pictureOf(width, height);
    const small = await shrinkPicture({ uri: 'file:///IMG_1.HEIC', mimeType: 'image/heic', name: 'IMG_1.HEIC' });
    expect(resizes).toEqual(expected);
    expect(small).toEqual({ uri: 'file:///small.jpg', mimeType: 'image/jpeg', name: 'IMG_1.jpg' });
  });

  test('a picture the device cannot read goes as it is', async () => {
    manipulate.mockImplementation(() => {
      throw new Error('unsupported image');
    });
    const picture = { uri: 'blob:x', mimeType: 'image/heic', name: null };
    // `toBe` demands the same object: the failure is swallowed and the HEIC type stays unchanged.
    await expect(shrinkPicture(picture)).resolves.toBe(picture);
  });
});
