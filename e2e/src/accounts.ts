import type { E2E } from './harness.ts';

/** Registers an account through the API and follows the link of its confirmation e-mail; yields that page's answer. */
export async function registerAndFollowLink(e2e: E2E, account: { name: string; email: string; password: string }) {
  const { name, email, password } = account;
  await e2e.service.api('/auth/register', { method: 'POST', body: { email, password, name } });
  return fetch(await e2e.readConfirmationLink(email));
}

export function logInThroughApi(e2e: E2E, email: string, password: string) {
  return e2e.service.api<{ token: string }>('/auth/login', { method: 'POST', body: { email, password } });
}

/** Sends one homework file through `POST /assignments/upload` for the child, as the app's upload does. */
export function uploadHomeworkFile(e2e: E2E, token: string, childId: string, file: { content: BlobPart; name: string; type: string }) {
  const form = new FormData();
  form.append('file', new Blob([file.content], { type: file.type }), file.name);
  form.append('childId', childId);
  return fetch(`${e2e.baseUrl}/api/v1/assignments/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}
