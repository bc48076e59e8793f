import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A file chosen on the device: its local address, and what the picker knows of its type and name. */
export type PickedFile = { uri: string; mimeType: string | null; name: string | null };

/** True when the camera may be used, asking the user when it has not been allowed yet. */
export async function ensureCameraPermission(): Promise<boolean> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  const requested = await ImagePicker.requestCameraPermissionsAsync();
  return requested.granted;
}

/**
 * One still picture from the camera, or null when the user cancelled.
 * Pictures are compressed hard and never read into memory as text: pages travel from their file.
 * On the web the same call opens the browser's file chooser, asking for the back camera where it can.
 */
export async function takePicture(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 0.25,
    base64: false,
    cameraType: ImagePicker.CameraType.back,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? null, name: asset.fileName ?? null };
}

/** One PDF or picture, copied into the app's cache; null when the user cancelled. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/pdf', 'image/*'],
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? null, name: asset.name || null };
}
