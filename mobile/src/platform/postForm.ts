import { Stalled, withIdleLimit } from './idleLimit';

/** What a multipart POST brings back: the status and the whole answer as text. */
export type PostedForm = { status: number; text: string };

/** Share of the body sent so far, from 0 to 1. */
export type UploadProgress = (sentShare: number) => void;

/** `idleTimeoutMs`: how long the exchange may go on without any sign of progress before it is given up. */
export type FormPoster = (
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onProgress?: UploadProgress,
  idleTimeoutMs?: number,
) => Promise<PostedForm>;

/** The form's exchange made no progress for the time it was given. */
export { Stalled as FormTimedOut };

/**
 * Sends a multipart form with XMLHttpRequest, the one HTTP client that reports upload progress on
 * both the phones and the browsers. Rejects only when no answer arrives at all, or when neither
 * the body nor the answer moves for `idleTimeoutMs` (a large page on a slow network keeps going
 * as long as it progresses).
 */
export const postForm: FormPoster = (url, headers, form, onProgress, idleTimeoutMs) =>
  withIdleLimit(
    idleTimeoutMs,
    (moved, signal) =>
      new Promise<PostedForm>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        signal.addEventListener('abort', () => xhr.abort());
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.upload.onprogress = (event) => {
          moved();
          if (onProgress && event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
        xhr.onprogress = moved;
        xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
        xhr.onerror = () => reject(new Error('Network request failed'));
        xhr.ontimeout = () => reject(new Error('Network request timed out'));
        xhr.send(form);
      }),
  );
