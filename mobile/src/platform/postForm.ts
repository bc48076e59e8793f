/** What a multipart POST brings back: the status and the whole answer as text. */
export type PostedForm = { status: number; text: string };

/** Share of the body sent so far, from 0 to 1. */
export type UploadProgress = (sentShare: number) => void;

export type FormPoster = (
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress?: UploadProgress,
) => Promise<PostedForm>;

/**
 * Sends a multipart form with XMLHttpRequest, the one HTTP client that reports upload progress on
 * both the phones and the browsers. Rejects only when no answer arrives at all.
 */
export const postForm: FormPoster = (url, headers, form, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.ontimeout = () => reject(new Error('Network request timed out'));
    xhr.send(form);
  });
