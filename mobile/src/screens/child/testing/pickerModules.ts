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
