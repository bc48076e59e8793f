/**
 * Jest module factories for the camera and the document picker, installed by childTabHarness. This
 * file imports nothing, so that a factory never loads the module it stands in for.
 */
export function imagePickerModule() {
  return {
    CameraType: { back: 'back', front: 'front' },
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
  };
}

export function documentPickerModule() {
  return { getDocumentAsync: jest.fn() };
}

/** Pictures 4000 × 3000 px; a saved picture keeps its address so that tests follow it by name. */
export function imageManipulatorModule() {
  const context = (uri: string) => {
    const image = { width: 4000, height: 3000, saveAsync: jest.fn(async () => ({ uri, width: 2400, height: 1800 })) };
    const ctx: Record<string, unknown> = { renderAsync: jest.fn(async () => image) };
    ctx.resize = jest.fn(() => ctx);
    return ctx;
  };
  return { ImageManipulator: { manipulate: jest.fn(context) }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
}
