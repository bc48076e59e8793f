/**
 * Jest module factories for the camera and the document picker. This file imports nothing, so that
 * a factory never loads the module it stands in for. Use as:
 * jest.mock('expo-image-picker', () => jest.requireActual('../testing/pickerModules').imagePickerModule());
 * jest.mock('expo-document-picker', () => jest.requireActual('../testing/pickerModules').documentPickerModule());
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
