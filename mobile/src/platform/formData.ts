import type { UploadForm } from '../api/types';

/** Phones send file parts straight from their local address: the HTTP client reads the file itself. */
export async function toFormData(form: UploadForm): Promise<FormData> {
  const data = new FormData();
  for (const file of form.files) {
    // React Native's FormData takes a { uri, type, name } description for a file part.
    data.append('file', { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
  }
  for (const [name, value] of Object.entries(form.fields)) data.append(name, value);
  return data;
}
