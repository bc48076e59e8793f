import type { FormPoster } from '../../src/platform/postForm';

/** Jest has no XMLHttpRequest that reaches the network: uploads in tests go through Node's fetch. */
export const fetchPoster: FormPoster = async (url, headers, form) => {
  const response = await fetch(url, { method: 'POST', headers, body: form });
  return { status: response.status, text: await response.text() };
};
