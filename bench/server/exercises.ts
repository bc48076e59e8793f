/**
 * Exercises: 10 exercises from a 2,000-word lesson with the offline engine (goal under 100 ms), the
 * same through the API with an OpenAI-compatible provider that answers at once (goal under 50 ms of
 * our own work per request, the provider's exchange included), and the share of answer keys that hold
 * against their source (goal 100 %, and every wrong key of the provider dropped); then the practice made
 * of homework pages, against the engine it replaces (figures below).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { answerKeyProblem, readSource } from '../../server/src/ai/answerKeys.js';
import { quotedSentence } from '../../server/src/ai/offline/questions.js';
import type { ExerciseSource, GeneratedExercise } from '../../server/src/ai/engine.js';
import { generateExercisesOffline, homeworkPractice } from '../../server/src/ai/offline/exercises.js';
import { GrammalecteChecker } from '../../server/src/grammar/grammalecte.js';
import { pupilGrammar } from '../../server/src/grammar/pupilFaults.js';
import { HOMEWORK_SET } from '../../server/test/fixtures/homeworkSet.js';
import { BASE_REF, baseModule } from './_oldEngine.js';
import { countWords } from '../../server/src/ai/offline/text.js';
import { loadConfig } from '../../server/src/config.js';
import { startService } from '../../server/src/server.js';
import { startFakeProvider } from '../../server/test/ai/fakeProvider.js';
import { listenWithFamily } from './_family.js';
import { generatedLesson } from './_lesson.js';
import { goal, median } from './_goals.js';

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Sample size for both timings, offline and through the API; warm-up calls come on top of it and
 * leave no entry in the arrays.
 */
const RUNS = 30;

// ── A 2,000-word history and science lesson: statements, definitions, dates and rules (the same at every run).
const THINGS = ['Le château fort', 'La cathédrale', 'Le village', 'Le monastère', 'La ville', 'Le port', 'Le marché', 'La forêt', 'Le moulin', 'La route'];
const VERBS = ['protège', 'accueille', 'nourrit', 'relie', 'domine', 'entoure', 'enrichit', 'attire'];
const OBJECTS = ['les paysans du domaine', 'les marchands de la région', 'les pèlerins venus de loin', 'les seigneurs voisins', 'les artisans de la vallée', 'les moines du royaume'];
const WHEN = ['au Moyen Âge', 'pendant les longs hivers', 'lors des grandes foires', 'en temps de guerre', 'au fil des siècles'];
/**
 * The sentence number fixes the kind of sentence: remainder 3 by 11 gives a definition, 7 a dated
 * fact, the others a plain statement. Years stay between 1000 and 1499: n = 7 gives 1000 + 259 =
 * 1259, and n = 18 gives 1000 + (666 % 500) = 1166.
 */
const lessonOf = (words: number) =>
  generatedLesson(words, 11, (n, pick) =>
    n % 11 === 3
      ? `${pick(THINGS)} est un lieu où l'on ${pick(['prie', 'commerce', 'travaille', 'se réfugie'])} ${pick(WHEN)}.`
      : n % 11 === 7
        ? `En ${1000 + ((n * 37) % 500)}, ${pick(THINGS).toLowerCase()} ${pick(VERBS)} ${pick(OBJECTS)}.`
        : `${pick(THINGS)} ${pick(VERBS)} ${pick(OBJECTS)} ${pick(WHEN)}.`,
  );

// A French lesson, where conjugations and agreements are looked for in every sentence.
const PEOPLE = ['Je', 'Tu', 'Il', 'Nous', 'Vous', 'Elles'];
/**
 * Paired with PEOPLE by index, since both are read with `n % 6`: "Tu" goes with "traverses",
 * "Nous" with "quittons". Reordering or lengthening one list alone would put faulty agreements in
 * the lesson.
 */
const PRESENT = ['regarde', 'traverses', 'visite', 'quittons', 'racontez', 'aiment'];
/**
 * The `n % 4 === 2` sentences take only even numbers, so they displace "Je", "Il" and "Vous": over
 * twelve consecutive n, those three appear once each and "Tu", "Nous" and "Elles" twice.
 */
const frenchLessonOf = (words: number) =>
  generatedLesson(words, 5, (n, pick) =>
    n % 4 === 2 ? `Les portes du ${pick(['château', 'village', 'port'])} sont fermées ${pick(WHEN)}.` : `${PEOPLE[n % 6]} ${PRESENT[n % 6]} ${pick(OBJECTS)} ${pick(WHEN)}.`,
  );

/**
 * Answers the raw durations in milliseconds, so that the report can take both the median and the
 * maximum. Runs are awaited one by one; started together, they would count each other's work.
 */
async function offlineTimes(source: ExerciseSource, subjectName: string): Promise<number[]> {
  for (let i = 0; i < 5; i++) await generateExercisesOffline(source, 10, { subjectName }); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await generateExercisesOffline(source, 10, { subjectName });
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * One lesson serves four uses: the history timing, the first source of the key checks, the
 * exercises the provider sends back, and the lesson posted to the API. Stored keys can therefore
 * be checked against this same text later.
 */
const lesson = { title: 'La vie au Moyen Âge', content: lessonOf(2000) };
const ctx = { subjectName: 'Histoire' };
/**
 * Timed before the provider and the service are started in this process, so neither shares the
 * event loop with the offline runs.
 */
const historyTimes = await offlineTimes({ lesson }, ctx.subjectName);
const frenchLesson = { title: 'Le présent', content: frenchLessonOf(2000) };
const frenchTimes = await offlineTimes({ lesson: frenchLesson }, 'Français');

// ── Key checks on offline exercises from a few kinds of source.
const SOURCES: ExerciseSource[] = [
  { lesson },
  { homeworkText: '24 + 38 = 62\n73 - 28 = 45\n7 × 8 = 56\n56 : 7 = 8\n12,5 + 3,25 = 15,75' },
  { homeworkText: '3/5 + 1/5 = 4/5\n7/8 - 3/8 = 4/8' },
  { lesson: { title: "L'accord du participe passé", content: 'Avec être, le participe passé s’accorde avec le sujet. Les filles sont parties. La porte est fermée. Nous chantons une chanson.' } },
];
let offlineKeys = 0;
let offlineRight = 0;
for (const source of SOURCES) {
  // The source is read once, and each exercise made from it is checked against that one reading.
  const checked = readSource(source);
  // The subject follows the kind of source: homework text is generated as mathematics, and both
  // lessons, the history one included, as French.
  for (const exercise of await generateExercisesOffline(source, 10, { subjectName: source.homeworkText ? 'Mathématiques' : 'Français' })) {
    // Counts the exercises that came back, not the ten asked for: a short source that yields fewer
    // lowers the total instead of counting as failures.
    offlineKeys += 1;
    if (answerKeyProblem(exercise, checked) === null) offlineRight += 1;
  }
}

// ── Through the API, the provider answering at once with 10 exercises of which 2 have wrong keys.
const provided = await generateExercisesOffline({ lesson }, 8, ctx);
/**
 * 7 × 8 is 56, not 54. The lesson's templates always write "les marchands de la région", so the
 * second sentence, which stops at "marchands", is none of theirs.
 */
const wrong: GeneratedExercise[] = [
  { questionText: 'Calcule : 7 × 8', exerciseFormat: 'Calcul', expectedAnswer: '54' },
  { questionText: 'Complète la phrase : « Le moulin _____ les marchands. »', exerciseFormat: 'Texte à trous', expectedAnswer: 'attire' },
];
const provider = await startFakeProvider();
// Each request that falls back here gets the same reply, with the wrong keys after the good ones,
// so warm-up and timed calls do the same work.
provider.fallback = () => ({ content: JSON.stringify({ exercises: [...provided, ...wrong] }) });

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-exercises-'));
/**
 * Started inside this process, which lets the bench read the database through `service.services`
 * further down. Port 0 lets the system choose a free port. The generation quota leaves room for
 * the 3 + 30 calls made below.
 */
const service = await startService(
  loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'error',
    WEB_DIST_DIR: path.join(dataDir, 'none'),
    QUOTA_LESSONS: '1000',
    QUOTA_GENERATIONS: '1000',
    AI_ENGINE: 'openai',
    AI_BASE_URL: provider.baseUrl,
  }),
);
const { token, childId, json } = await listenWithFamily(service);
const typed = (await json('/lessons', 'POST', { childId, subjectId: '', title: lesson.title, content: lesson.content }, token)) as { id: string };
/**
 * The count of 10 matches the provider's reply when the offline engine gave all eight exercises
 * asked of it: 8 + 2 wrong ones.
 */
const body = { childId, subjectId: '', count: 10, type: 'similar', lessonId: typed.id };
for (let i = 0; i < 3; i++) await json('/exercises/generate', 'POST', body, token); // warm-up
const providerTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // The clock covers the whole round trip: the client's request, the service's work and its
  // exchange with the provider.
  const start = performance.now();
  await json('/exercises/generate', 'POST', body, token);
  providerTimes.push(performance.now() - start);
}
const checkedLesson = readSource({ lesson });
/**
 * Needs no filter, because the data folder was made for this run; the rows of the three warm-up
 * calls are counted too. It has to run before the service is closed.
 */
const stored = await service.services.db.selectFrom('exercises').select(['question_text', 'exercise_format', 'expected_answer']).execute();
const storedRight = stored.filter(
  (row) => answerKeyProblem({ questionText: row.question_text, exerciseFormat: row.exercise_format, expectedAnswer: row.expected_answer }, checkedLesson) === null,
).length;
/**
 * Matches on the question alone: a row that kept the question but has another answer would still
 * count.
 */
const wrongStored = stored.filter((row) => wrong.some((w) => w.questionText === row.question_text)).length;
// The service goes first, then the provider it calls, and the folder last, once the database in it
// is no longer in use.
await service.close();
await provider.close();
await rm(dataDir, { recursive: true, force: true });

/**
 * `share(39, 40)` gives "39/40 (97.5 %)"; a whole of 0 gives "NaN %".
 */
const share = (part: number, whole: number) => `${part}/${whole} (${((100 * part) / whole).toFixed(1)} %)`;
console.log('\nExercises');
for (const [label, text, times] of [
  ['history', lesson.content, historyTimes],
  ['French', frenchLesson.content, frenchTimes],
] as const) {
  // The median is judged; the maximum is printed for information, so one slow run does not decide
  // the verdict.
  console.log(`  offline, 10 from a ${countWords(text)}-word ${label} lesson: median ${ms(median(times))}, max ${ms(Math.max(...times))} (goal < 100 ms: ${goal(`offline, ${label} lesson`, median(times), { below: 100 }, { margin: 0.25 })})`);
}
console.log(`  provider answering at once, 10 through the API: median ${ms(median(providerTimes))}, max ${ms(Math.max(...providerTimes))} (goal < 50 ms: ${goal('provider path', median(providerTimes), { below: 50 }, { margin: 0.25 })})`);
// The target is the total itself, so a single key that does not hold misses the goal.
console.log(`  offline keys that hold against their source: ${share(offlineRight, offlineKeys)} (goal 100 %: ${goal('offline keys that hold', offlineRight, { atLeast: offlineKeys })})`);
console.log(`  stored keys that hold, provider path: ${share(storedRight, stored.length)}; wrong provider keys stored: ${wrongStored} (goal 0: ${goal('wrong provider keys stored', wrongStored, { atMost: 0 })})`);

// ── Practice from homework pages (HOMEWORK_SET), each checked by the real grammar checker as the service
// does, for this engine and the one it replaces: keys taken from a flagged word (goal 0), faults found that
// are practised (goal 1.0), items quoting a line that is not the child's (goal 0), items calling the child's
// text the lesson (goal 0), pages with prose next to their sums whose prose is practised (goal all), and
// repeated expected answers per 10 items (goal ≤ 1).
const checker = new GrammalecteChecker();
/**
 * When this gives nothing, the comparison run is skipped and the report has one line instead of
 * two.
 */
const baseExercises = await baseModule<{ generateExercisesOffline: typeof generateExercisesOffline }>('ai/offline/exercises.ts');

/**
 * Takes the generator as a parameter, while the checks and `homeworkPractice` stay those of the
 * current engine. Both engines are thus measured against the same flagged words and the same
 * faults. Counts add up over the pages; percentages are worked out when printing.
 */
async function practiceFigures(generate: typeof generateExercisesOffline) {
  const figures = { items: 0, fromFlagged: 0, marked: 0, markedPractised: 0, found: 0, practised: 0, notTheChilds: 0, calledLesson: 0, prosePages: 0, proseKept: 0, repeated: 0, literalPages: 0, literalPractised: 0, afterNumber: 0 };
  for (const page of HOMEWORK_SET) {
    const homeworkChecks = { grammar: pupilGrammar(await checker.check(page.text), page.text, new Set()), knownWords: new Set<string>(), unreadLines: [] };
    const practice = await homeworkPractice(page.text, homeworkChecks, page.subject);
    const batch = await generate({ homeworkText: page.text, homeworkChecks }, 10, { subjectName: page.subject });
    const flagged = new Set(practice.flagged.map((w) => w.toLowerCase()));
    const rights = new Set(practice.placed.map((p) => p.fault.right.toLowerCase()));
    figures.items += batch.length;
    // A flagged word is accepted as an answer when it is also the right form of some fault on the
    // page: "et" may be wrong in one line and the correction in another.
    figures.fromFlagged += batch.filter((e) => flagged.has(e.expectedAnswer.toLowerCase()) && !rights.has(e.expectedAnswer.toLowerCase())).length;
    // Keeps corrections of a single word that differ from what was written. "aujourd'hui" and
    // "peut-être" pass; "les chats", "28" and an empty correction do not.
    const practisable = practice.placed.filter((p) => /^\p{L}+(?:['-]\p{L}+)*$/u.test(p.fault.right) && p.fault.right !== p.fault.written);
    figures.found += practisable.length;
    // Practised means that one exercise both expects the exact correction and quotes the faulty
    // word between « ». The answer alone would not show that this fault was its subject.
    figures.practised += practisable.filter((p) => batch.some((e) => e.expectedAnswer === p.fault.right && e.questionText.includes(`« ${p.fault.written} »`))).length;
    // The page's own faults, as its teacher marked them: practised only where the checks found them.
    figures.marked += page.faults.length;
    // The same test on the teacher's pairs, without the single-word filter, so this total may
    // include faults that `found` leaves out.
    figures.markedPractised += page.faults.filter(([written, right]) => batch.some((e) => e.expectedAnswer === right && e.questionText.includes(`« ${written} »`))).length;
    // An exercise counts once however many pieces it matches, in its quoted sentence or as its
    // whole answer.
    figures.notTheChilds += batch.filter((e) => page.notTheChilds.some((piece) => quotedSentence(e.questionText).includes(piece) || e.expectedAnswer === piece)).length;
    figures.calledLesson += batch.filter((e) => /du cours|le cours/u.test(e.questionText)).length;
    if (page.prose) {
      figures.prosePages += 1;
      // One exercise whose answer is a word of the page's prose is enough for the page.
      if (batch.some((e) => page.prose!.some((w) => e.expectedAnswer === w))) figures.proseKept += 1;
    }
    const answers = batch.map((e) => e.expectedAnswer.toLowerCase());
    // Repeats are counted within a page: ten answers of which eight are distinct add 2, and the
    // same answer on two pages adds nothing.
    figures.repeated += answers.length - new Set(answers).size;
    // A page of literal calculation ("A = 3x + 2x = 5x") is practised on literal calculation.
    if (/^\s*[A-Z]\s*=.*\d\s*[a-z](?![a-z])/mu.test(page.text)) {
      // "A = 3x + 2x" brings a page here; "A = 3 cm" does not, because the letter after the number
      // must stand alone.
      figures.literalPages += 1;
      if (batch.some((e) => /^(?:Réduis|Développe)/u.test(e.questionText))) figures.literalPractised += 1;
    }
    // "Léa paye 28 _____": the unit of a number asks nothing.
    figures.afterNumber += batch.filter((e) => /\d\s+_{5}/u.test(e.questionText)).length;
  }
  return figures;
}

/**
 * The runs follow one another and share one checker, which can be closed only after the second.
 */
const practiceRuns = [{ name: 'this engine', ...(await practiceFigures(generateExercisesOffline)) }];
if (baseExercises) practiceRuns.push({ name: `engine at ${BASE_REF}`, ...(await practiceFigures(baseExercises.generateExercisesOffline)) });
await checker.close();
console.log(`  practice from ${HOMEWORK_SET.length} homework pages (${HOMEWORK_SET.map((p) => p.name).join(', ')}):`);
for (const p of practiceRuns) {
  // Compares with the name given where `practiceRuns` is built; changing one of the two alone
  // would turn each verdict into "for comparison".
  const mine = p.name === 'this engine';
  // Only this engine's figures reach `goal`, so the older engine's results cannot miss one.
  const verdict = (name: string, value: number, target: Parameters<typeof goal>[2]) => (mine ? goal(name, value, target) : 'for comparison');
  // The repeat rate is scaled to ten items: 6 repeats in 120 items print 0.50. `Math.max(1, …)`
  // makes an engine that produced nothing print 0.00 instead of dividing by zero.
  console.log(
    `    ${p.name}: ${p.items} items; keys from a flagged word ${p.fromFlagged} (goal 0: ${verdict('keys from flagged words', p.fromFlagged, { atMost: 0 })}); faults found practised ${share(p.practised, p.found)} (goal 100 %: ${verdict('faults practised', p.practised, { atLeast: p.found })}); the pages' marked faults practised ${share(p.markedPractised, p.marked)} (reported: a fault the checks miss cannot be practised); items on a title, an instruction or a bare number ${p.notTheChilds} (goal 0: ${verdict('items not on the child’s writing', p.notTheChilds, { atMost: 0 })}); the child's text called the lesson ${p.calledLesson} (goal 0: ${verdict('child’s text called the lesson', p.calledLesson, { atMost: 0 })}); prose next to a sum practised ${p.proseKept}/${p.prosePages} (goal all: ${verdict('prose next to sums', p.proseKept, { atLeast: p.prosePages })}); repeated expected answers ${((10 * p.repeated) / Math.max(1, p.items)).toFixed(2)} per 10 items (goal ≤ 1: ${verdict('repeated practice answers per 10', (10 * p.repeated) / Math.max(1, p.items), { atMost: 1 })}); pages of literal calculation practised on it ${p.literalPractised}/${p.literalPages} (goal all: ${verdict('literal pages practised', p.literalPractised, { atLeast: p.literalPages })}); blanks on the unit of a number ${p.afterNumber} (goal 0: ${verdict('blanks after a number', p.afterNumber, { atMost: 0 })})`,
  );
}
