/*
 * Builds a ZIP of one account's data and hands it back as a stream that is still being filled. The
 * account's own rows are read first and written as JSON at the root. A background loop then takes
 * the children in turn: their rows become French-keyed objects for three JSON files, plus a list
 * of pages with their archive paths. Pages are queued after their child's JSON, and their content
 * is fetched from the store later. Folder names are worked out once and shared by compte.json and
 * the paths, and failures go through one handler that destroys the output stream.
 */
import { PassThrough, type Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../../db/index.js';
import type { ChildTable, StoredFileTable } from '../../db/schema.js';
import type { FileStore } from '../../files/storage.js';
import { groupBy } from '../../util/groupBy.js';
import { unsureLinesOf } from '../assignments/records.js';
import { EXPORT_README } from './readme.js';

/**
 * `name` is the key the store reads by; the other fields decide where the page goes in the
 * archive.
 */
type Page = Pick<StoredFileTable, 'name' | 'owner_kind' | 'owner_id' | 'page_index' | 'mime'>;

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

/** A folder name from a first name: no separators or control characters, unique in the archive. */
function folderNames(children: ChildTable[]): Map<string, string> {
  const used = new Map<string, number>();
  const names = new Map<string, string>();
  for (const child of children) {
    // "A/B" becomes "A_B" and leading dots collapse into one "_". A name made of spaces is empty
    // after the trim and falls back to "Enfant".
    const base = child.name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').replace(/^\.+/, '_').trim() || 'Enfant';
    // Names are counted in lower case, because some file systems treat "Léa" and "léa" as one
    // folder. With those two children in that order, the folders are "Léa" and "léa (2)".
    const seen = used.get(base.toLowerCase()) ?? 0;
    used.set(base.toLowerCase(), seen + 1);
    names.set(child.id, seen === 0 ? base : `${base} (${seen + 1})`);
  }
  return names;
}

const extension = (mime: string) => (mime === 'application/pdf' ? 'pdf' : 'jpg');

/** Where the pages of one homework item or lesson go: its kind's folder, its date and id. */
function pagePaths(folder: string, kind: 'devoirs' | 'cours', record: { id: string; created_at: string }, pages: Page[]) {
  // The first ten characters of the ISO timestamp are the day; the start of the id tells apart
  // records sent on the same day.
  const dir = `${folder}/${kind}/${record.created_at.slice(0, 10)}_${record.id.slice(0, 8)}`;
  // A `page_index` of 0 gives "page-1".
  return pages.map((p) => ({ page: p, path: `${dir}/page-${p.page_index + 1}.${extension(p.mime)}` }));
}

async function childRecords(db: Db, child: ChildTable, subjectName: (id: string | null) => string | null, folder: string) {
  // Corrections are tied to the child through their assignment, and `selectAll('corrections')`
  // keeps the joined assignment's columns out of the rows. Pages with `expired_at` set are left
  // out here, so they appear neither in the JSON lists nor as archive entries.
  const [assignments, corrections, lessons, exercises, attempts, pages] = await Promise.all([
    db.selectFrom('assignments').selectAll().where('child_id', '=', child.id).orderBy('created_at').execute(),
    db
      .selectFrom('corrections')
      .innerJoin('assignments', 'assignments.id', 'corrections.assignment_id')
      .selectAll('corrections')
      .where('assignments.child_id', '=', child.id)
      .orderBy('corrections.created_at')
      .execute(),
    db.selectFrom('lessons').selectAll().where('child_id', '=', child.id).orderBy('created_at').execute(),
    db.selectFrom('exercises').selectAll().where('child_id', '=', child.id).orderBy('created_at').execute(),
    db.selectFrom('exercise_attempts').select(['exercise_id', 'is_correct', 'created_at']).where('child_id', '=', child.id).orderBy('created_at').execute(),
    db
      .selectFrom('stored_files')
      .select(['name', 'owner_kind', 'owner_id', 'page_index', 'mime'])
      .where('child_id', '=', child.id)
      .where('expired_at', 'is', null)
      .orderBy('page_index')
      .execute(),
  ]);
  // Each record's rows looked up by key: a busy child has thousands of exercises and attempts.
  const pagesByOwner = groupBy(pages, (p) => `${p.owner_kind}:${p.owner_id}`);
  const correctionsByItem = groupBy(corrections, (c) => c.assignment_id);
  const attemptsByExercise = groupBy(attempts, (t) => t.exercise_id);
  const pagesOf = (kind: string, id: string) => pagesByOwner.get(`${kind}:${id}`) ?? [];
  const files: { page: Page; path: string }[] = [];
  // Does two things at once: records the full paths for the archive, and returns them relative to
  // the child's folder for the JSON. With folder "Léa", "Léa/cours/x/page-1.jpg" is listed as
  // "cours/x/page-1.jpg"; the + 1 drops the slash.
  const keep = (entries: { page: Page; path: string }[]) => {
    files.push(...entries);
    return entries.map((e) => e.path.slice(folder.length + 1));
  };

  const devoirs = assignments.map((a) => ({
    identifiant: a.id,
    matière: subjectName(a.subject_id),
    date_de_rendu: a.due_date,
    état: a.status,
    texte_extrait: a.ocr_text,
    // Of the extracted text, whatever was typed over it since.
    lignes_mal_lues: unsureLinesOf({ ocr_text: a.ocr_text, edited_text: null, unsure_lines: a.unsure_lines }),
    texte_corrigé_par_l_enfant: a.edited_text,
    corrections: (correctionsByItem.get(a.id) ?? []).map((c) => ({ texte: c.ai_response, moteur: c.engine, créée_le: c.created_at })),
    correction_approuvée: a.correction_approved === 1 || a.correction_auto_approved === 1,
    envoyé_le: a.created_at,
    pages: keep(pagePaths(folder, 'devoirs', a, pagesOf('assignment', a.id))),
  }));
  const cours = lessons.map((l) => ({
    identifiant: l.id,
    titre: l.title,
    matière: subjectName(l.subject_id),
    texte: l.content,
    résumé: l.summary,
    état: l.processing_status,
    origine: l.source_type,
    nombre_de_mots: l.word_count,
    ajouté_le: l.created_at,
    pages: keep(pagePaths(folder, 'cours', l, pagesOf('lesson', l.id))),
  }));
  // `juste` has three states, null meaning no verdict at present. An exercise reopened by
  // `reopenDueReviews` has an empty answer and a null verdict, so its earlier results show only in
  // `corrections_successives`.
  const exercices = exercises.map((e) => ({
    identifiant: e.id,
    matière: subjectName(e.subject_id),
    cours: e.lesson_id,
    devoir: e.assignment_id,
    question: e.question_text,
    type: e.exercise_format,
    réponse: e.answer,
    état: e.answer_status,
    correction: e.ai_correction,
    juste: e.is_correct === null ? null : e.is_correct === 1,
    créé_le: e.created_at,
    corrections_successives: (attemptsByExercise.get(e.id) ?? []).map((t) => ({ juste: t.is_correct === 1, le: t.created_at })),
  }));
  // `files` is complete only once the homework and lesson maps above have run, since `keep` fills
  // it as they go.
  return { devoirs, cours, exercices, files };
}

/**
 * The family's data as one ZIP, written as it is read: the records of one child at a time, then that
 * child's pages one after the other from the store. A page that cannot be read breaks the archive
 * (the stream ends with an error) rather than ending it as if it were complete.
 */
export async function familyExport(db: Db, store: FileStore, accountId: string, now = new Date()): Promise<Readable> {
  // Awaited before any stream exists, so an unknown account rejects the call instead of breaking a
  // download already begun.
  const account = await db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
  // The second sort on `id` settles equal creation times, so the "(2)" suffixes fall on the same
  // children from one export to the next.
  const [children, subjects, notifications] = await Promise.all([
    db.selectFrom('children').selectAll().where('account_id', '=', accountId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('subjects').selectAll().where('account_id', '=', accountId).orderBy('name').execute(),
    db.selectFrom('notifications').selectAll().where('account_id', '=', accountId).orderBy('created_at').execute(),
  ]);
  const folders = folderNames(children);
  const subjectNames = new Map(subjects.map((s) => [s.id, s.name]));
  // Null both for a record without a subject and for a subject id that is not among the account's.
  const subjectName = (id: string | null) => (id === null ? null : (subjectNames.get(id) ?? null));

  const zip = new ZipFile();
  const output = new PassThrough();
  const fail = (error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error)));
  zip.on('error', fail);
  // `pipe` does not pass errors on, so the archive's stream needs its own handler; without it the
  // reader would wait for an end that never comes.
  zip.outputStream.on('error', fail).pipe(output);

  zip.addBuffer(Buffer.from(EXPORT_README, 'utf8'), 'LISEZMOI.txt', { mtime: now });
  // Fields are picked by name, not spread from the rows: EXPORT_README tells the family that
  // passwords and PIN codes are not in here, so a new column must not slip in.
  zip.addBuffer(
    json({
      nom: account.name,
      adresse_e_mail: account.email,
      compte_créé_le: account.created_at,
      adresse_confirmée_le: account.email_verified_at,
      exporté_le: now.toISOString(),
      enfants: children.map((c) => ({
        prénom: c.name,
        niveau: c.level,
        correction_automatique: c.auto_correction === 1,
        ajouté_le: c.created_at,
        dossier: folders.get(c.id),
      })),
      matières: subjects.map((s) => ({ nom: s.name, icône: s.icon, couleur: s.color })),
    }),
    'compte.json',
    { mtime: now },
  );
  zip.addBuffer(
    json(notifications.map((n) => ({ titre: n.title, texte: n.body, lue: n.read === 1, créée_le: n.created_at }))),
    'notifications.json',
    { mtime: now },
  );

  // Records are read child by child while the archive is written, so the first bytes leave at once.
  void (async () => {
    // The caller already has the stream by the time this fails, so an error can reach it only
    // through `fail`; uncaught, it would be an unhandled rejection.
    try {
      for (const child of children) {
        // Present for each child, as `folders` was built from this same array.
        const folder = folders.get(child.id)!;
        const { devoirs, cours, exercices, files } = await childRecords(db, child, subjectName, folder);
        zip.addBuffer(json(devoirs), `${folder}/devoirs.json`, { mtime: now });
        zip.addBuffer(json(cours), `${folder}/cours.json`, { mtime: now });
        zip.addBuffer(json(exercices), `${folder}/exercices.json`, { mtime: now });
        for (const { page, path } of files) {
          // Pages are opened one at a time, when the archive reaches them; photos are not compressed again.
          zip.addReadStreamLazy(path, { compress: false, mtime: now }, (done) => {
            store.read(page.name).then((object) => {
              // With no object, `done` is not called and the output is destroyed, so a missing
              // page stops the export instead of being skipped.
              if (!object) return fail(new Error('a recorded page has no stored object'));
              // Covers a read that starts well and breaks partway through the page.
              object.body.on('error', fail);
              done(null, object.body);
            }, fail);
          });
        }
      }
      // Must come after the last entry is added: it lets the archive write its closing directory
      // and end. After a failure in the loop it is not reached.
      zip.end();
    } catch (error) {
      fail(error);
    }
  })();
  return output;
}
