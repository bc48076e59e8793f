import type { FastifyRequest } from 'fastify';
import { assignmentUploadFields, TEXT_CUT, type UploadedAssignment } from '../../contract/assignments.js';
import type { Principal } from '../../http/auth.js';
import { extractPagesText } from '../../ocr/pages.js';
import { isPoorlyRead, unsureLinesIn } from '../../ocr/unsure.js';
import type { Services } from '../../services.js';
import { outsideProviderAllowed } from '../aiConsent.js';
import { limitExtractedText } from '../extractedText.js';
import { dropUpload, keepUpload, receiveChildPages } from '../pageUploads.js';
import type { AssignmentTable } from '../../db/schema.js';
import { assignmentRecord, createAssignment } from './assignments.js';
import { unsureLinesOf } from './records.js';
import { drainBody, itemOfUploadKey, rememberUploadKey, reusedUploadKey, uploadKeyOf } from './uploadKeys.js';

export const NO_TEXT_FOUND =
  "Aucun texte n'a été trouvé sur ces pages. Reprends la photo bien à plat, nette et éclairée, puis réessaie.";
export const PAGES_UNREADABLE = "Les pages n'ont pas pu être lues. Réessaie avec une photo plus nette ou un autre fichier.";

/** The reply of an upload whose pages gave no text: nothing was kept. */
export interface NothingKept {
  id: '';
  ocrText: '';
  message: string;
}

/**
 * A homework upload: the pages of the form are stored, their text extracted (within the one limit,
 * with a `message` when it had to be cut), and a new item made.
 * Pages without any text leave nothing behind and do not count in the day's uploads.
 */
export async function uploadAssignment(
  services: Services,
  principal: Principal,
  request: FastifyRequest,
): Promise<{ created: true; assignment: UploadedAssignment } | { created: false; reply: NothingKept }> {
  // The same send again (a retry after a lost answer) gives back its item, without counting it twice.
  const key = uploadKeyOf(request);
  const earlier = key ? await itemOfUploadKey(services.db, principal.accountId, key) : null;
  if (earlier) {
    await drainBody(request);
    // A child only ever gets back its own items.
    if (principal.childId !== null && earlier.child_id !== principal.childId) throw reusedUploadKey();
    return { created: true, assignment: await uploadedAgain(services, earlier) };
  }
  const upload = await receiveChildPages(services, principal, request, 'uploads', { form: assignmentUploadFields });
  return keepUpload(services, principal, 'uploads', upload, async () => {
    const outsideReaderAllowed = await outsideProviderAllowed(services, principal.accountId);
    const extracted = await extractPagesText(services.ocr, services.storage, upload.pages, { outsideReaderAllowed });
    for (const failure of extracted.failedPages) request.log.warn({ err: failure.error, page: failure.pageIndex }, 'text extraction failed');
    const { text, cut } = limitExtractedText(extracted.text);
    if (text === '') {
      await dropUpload(services, principal, 'uploads', upload);
      const { failedPages } = extracted;
      const message = failedPages.length === upload.pages.length ? PAGES_UNREADABLE : NO_TEXT_FOUND;
      return { created: false, reply: { id: '', ocrText: '', message } };
    }
    const unsureLines = unsureLinesIn(text, extracted.unsureLines);
    const assignment = await createAssignment(services.db, {
      accountId: principal.accountId,
      childId: upload.fields.childId,
      ocrText: text,
      unsureLines,
      pages: upload.pages,
    });
    if (key) await rememberUploadKey(services.db, principal.accountId, key, assignment.id);
    // A page that could not be read at all is a page read poorly too.
    const readPoorly = extracted.failedPages.length > 0 || isPoorlyRead({ text, unsureLines });
    const reply = { ...assignment, readPoorly, unsureLines };
    return { created: true, assignment: cut ? { ...reply, message: TEXT_CUT } : reply };
  });
}

/** The item a send made before, answered again as that send's reply was. */
async function uploadedAgain(services: Services, row: AssignmentTable): Promise<UploadedAssignment> {
  const record = await assignmentRecord(services.db, row);
  const unsureLines = unsureLinesIn(row.ocr_text, unsureLinesOf(row));
  return { ...record, readPoorly: isPoorlyRead({ text: row.ocr_text, unsureLines }), unsureLines };
}
