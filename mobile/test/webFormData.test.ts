/*
 * Sends forms built by toFormData through the transport to a test server and judges them by the
 * raw request body that arrives. Both tests use one server, started before them; the failing read
 * ends before any upload.
 */
import { ApiError } from '../src/api/ApiError';
import { createTransport } from '../src/api/transport';
import { toFormData } from '../src/platform/formData.web';
import { fetchPoster } from './helpers/fetchPoster';
import { closedPortOrigin, startTestServer, type TestServer } from './helpers/testServer';

// The browser's form: local file addresses are read into Blobs before the form is sent.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const dataUri = (text: string, type: string) => `data:${type};base64,${Buffer.from(text).toString('base64')}`;

test('reads each page into a Blob with its type and name, then appends the fields in order', async () => {
  const form = await toFormData({
    files: [
      { uri: dataUri('première page', 'image/jpeg'), type: 'image/jpeg', name: 'page-1.jpg' },
      { uri: dataUri('%PDF-1.4', 'application/octet-stream'), type: 'application/pdf', name: 'cours.pdf' },
    ],
    fields: { childId: 'c1', title: 'Cours (2 pages)' },
  });
  await createTransport(server.origin, fetchPoster).uploadFile('/lessons/upload', 't', form);

  const body = server.lastRequest().body.toString('utf8');
  // Cuts the body at its boundary lines. The filter drops pieces without a field, such as the
  // empty one before the first boundary.
  const parts = body.split(/--[^\r\n]+\r\n/).filter((part) => part.includes('name='));
  expect(parts.map((part) => /name="([^"]+)"/.exec(part)?.[1])).toEqual(['file', 'file', 'childId', 'title']);
  expect(parts[0]).toContain('filename="page-1.jpg"');
  expect(parts[0]).toContain('Content-Type: image/jpeg');
  expect(parts[0]).toContain('première page');
  expect(parts[1]).toContain('filename="cours.pdf"');
  // The data address itself says application/octet-stream, so this holds only when the type given
  // with the file wins.
  expect(parts[1]).toContain('Content-Type: application/pdf');
  expect(parts[1]).toContain('%PDF-1.4');
});

test('a file that cannot be read fails as an ApiError naming it', async () => {
  const unreadable = `${await closedPortOrigin()}/gone.jpg`;
  const attempt = toFormData({ files: [{ uri: unreadable, type: 'image/jpeg', name: 'page-1.jpg' }], fields: {} });
  // Both checks await one promise, so the file is read once and they look at the same error.
  await expect(attempt).rejects.toBeInstanceOf(ApiError);
  await expect(attempt).rejects.toThrow(/page-1\.jpg/);
});
