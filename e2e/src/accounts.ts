import assert from 'node:assert/strict';

import { uniqueEmail, type E2E } from './harness.ts';
import type { Assignment } from '../../server/src/contract/assignments.ts';
import { pathOf, routes } from '../../server/src/contract/routes.ts';

/** The password and parent PIN of the accounts the tests make through the API. */
export const PASSWORD = 'motdepasse-solide';
export const PARENT_PIN = '1234';

/** Registers an account through the API and follows the link of its confirmation e-mail; yields that page's answer. */
export async function registerAndFollowLink(e2e: E2E, account: { name: string; email: string; password: string }) {
  const { name, email, password } = account;
  await e2e.service.api(routes.auth.register, { body: { email, password, name } });
  return fetch(await e2e.readConfirmationLink(email));
}

export function logInThroughApi(e2e: E2E, email: string, password: string) {
  return e2e.service.api(routes.auth.login, { body: { email, password } });
}

/** Creates the parent PIN of a logged-in account; yields the proof that it was just typed. */
export async function createParentPin(e2e: E2E, token: string, pin = PARENT_PIN): Promise<string> {
  const { pinToken } = await e2e.service.api(routes.auth.setPin, { token, body: { pin } });
  return pinToken;
}

/** A confirmed parent account with the PIN, made through the API. */
export async function readyParent(e2e: E2E, name: string, emailPrefix?: string) {
  const email = uniqueEmail(emailPrefix);
  const confirmation = await registerAndFollowLink(e2e, { name, email, password: PASSWORD });
  assert.equal(confirmation.status, 200);
  const { token } = await logInThroughApi(e2e, email, PASSWORD);
  const pinProof = await createParentPin(e2e, token);
  return { email, token, pinProof };
}

/** Sends one homework file through `POST /assignments/upload` for the child, as the app's upload does. */
export function uploadHomeworkFile(e2e: E2E, token: string, childId: string, file: { content: BlobPart; name: string; type: string }) {
  const form = new FormData();
  form.append('file', new Blob([file.content], { type: file.type }), file.name);
  form.append('childId', childId);
  const upload = routes.assignments.upload;
  return fetch(`${e2e.baseUrl}/api/v1${pathOf(upload)}`, {
    method: upload.method,
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
}

/**
 * One homework file sent through the upload, then validated with `PATCH /assignments/:id/ocr` as the
 * parent does, with the text, subject and due date that `validation` gives for the upload's answer.
 */
export async function uploadValidatedHomework(
  e2e: E2E,
  token: string,
  childId: string,
  file: { content: BlobPart; name: string; type: string },
  validation: (uploaded: Assignment) => { editedText: string | undefined; subjectId: string; dueDate: string },
): Promise<Assignment> {
  const response = await uploadHomeworkFile(e2e, token, childId, file);
  const reply = await response.text();
  assert.ok(response.ok, `upload: ${response.status} ${reply}`);
  const uploaded = JSON.parse(reply) as Assignment;
  await e2e.service.api(routes.assignments.updateOcr, { params: { id: uploaded.id }, token, body: validation(uploaded) });
  return uploaded;
}
