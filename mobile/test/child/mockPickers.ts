import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** Answers of the mocked camera and document picker (see pickerModules) in the child screens' tests. */

const camera = () => jest.mocked(ImagePicker);
const documents = () => jest.mocked(DocumentPicker);

export function allowCamera(granted = true) {
  camera().getCameraPermissionsAsync.mockResolvedValue({ granted } as never);
  camera().requestCameraPermissionsAsync.mockResolvedValue({ granted } as never);
}

/** The next pictures taken with the camera, in order. */
export function nextPhotos(...uris: string[]) {
  for (const uri of uris) {
    camera().launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, mimeType: 'image/jpeg', width: 10, height: 10 }],
    } as never);
  }
}

export function cameraFails(error: unknown) {
  camera().launchCameraAsync.mockRejectedValueOnce(error);
}

export type FakeDocument = { uri: string; mimeType?: string; name?: string };

/** The next files chosen in the document picker, in order. */
export function nextDocuments(...files: FakeDocument[]) {
  for (const file of files) {
    documents().getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: file.uri, mimeType: file.mimeType, name: file.name ?? '' }],
    } as never);
  }
}

export function cameraMock() {
  return camera();
}
