/*
 * Turns an upload form into a browser FormData: the files are read into Blobs first, then the
 * files and text fields are appended.
 */
import { ApiError } from '../api/ApiError';
import type { UploadFilePart, UploadForm } from '../api/types';

/** Browsers need the bytes: a picked file's blob: or data: address is read into a Blob first. */
async function readFilePart(file: UploadFilePart): Promise<Blob> {
  try {
    const response = await fetch(file.uri);
    const bytes = await response.blob();
    // The picker's type wins; an empty one falls back to the type of the fetched Blob.
    return new Blob([bytes], { type: file.type || bytes.type });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ApiError(`Impossible de lire le fichier « ${file.name} »: ${reason}`);
  }
}

export async function toFormData(form: UploadForm): Promise<FormData> {
  // Reads run in parallel, yet Promise.all keeps the order of form.files; one failed read rejects
  // the whole form.
  const parts = await Promise.all(form.files.map(async (file) => ({ name: file.name, blob: await readFilePart(file) })));
  const data = new FormData();
  for (const { name, blob } of parts) data.append('file', blob, name);
  for (const [name, value] of Object.entries(form.fields)) data.append(name, value);
  return data;
}
