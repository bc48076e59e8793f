/*
 * Feeds French sentences to a running Grammalecte checker and compares the faults that come back
 * with the expected ones. In the first group, `faultsOf` passes each raw check through
 * `pupilGrammar`, so its cases cover the checker and that filter together. That group shares one
 * checker, closed after the last test. The later groups start checkers of their own, because they
 * load the built module, kill the process, or swap its script or interpreter. Process identifiers
 * show whether a checker was kept or replaced.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { GrammarFinding } from '../../src/grammar/checker.js';
import { chunksOf } from '../../src/grammar/chunks.js';
import { GrammalecteChecker } from '../../src/grammar/grammalecte.js';
import { pupilGrammar } from '../../src/grammar/pupilFaults.js';

/**
 * Resolved against this module's own address, so the path holds whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/grammar/${name}`, import.meta.url));
/**
 * Shared by the first group, so the process is not started again for each sentence. Tests that
 * kill or stall a process must not use it: later cases would meet a restarting checker, and the
 * busy-checker test compares its process identifier before and after.
 */
const checker = new GrammalecteChecker();
afterAll(() => checker.close());

/**
 * Throws when the text was not checked. An empty list therefore means "checked, no fault found",
 * and the tests that expect `[]` cannot pass merely because the checker was down or slow. `known`
 * holds words to accept for this text, such as those of the child's lesson.
 */
async function faultsOf(text: string, known: string[] = []): Promise<GrammarFinding[]> {
  const check = pupilGrammar(await checker.check(text), text, new Set(known));
  if (!check.checked) throw new Error(`not checked: ${check.reason}`);
  return check.findings;
}

describe('Grammalecte as the grammar checker', () => {
  // Each row holds a label, the sentence, the faulty words exactly as written, capitals included,
  // and the form that must come first among the suggestions. Later suggestions are free.
  it.each([
    ['a / à', 'Il pense à sa mère et il a mal a la tête.', 'a', 'à'],
    ['et / est', 'La maison et grande.', 'et', 'est'],
    ['son / sont', 'Ils son gentils.', 'son', 'sont'],
    ['ou / où', 'Ou est passé mon cartable ?', 'Ou', 'Où'],
    ['é / er after an auxiliary', 'Hier, il est aller au marché.', 'aller', 'allé'],
    ['é / er after a preposition', 'Je vais au parc pour joué.', 'joué', 'jouer'],
    ['-s after les', 'Les enfant jouent dans la cour.', 'enfant', 'enfants'],
    ['-ent after a plural subject', 'Les poules picorait le grain.', 'picorait', 'picoraient'],
    ['past participle with être', 'Les filles sont parti tôt.', 'parti', 'parties'],
    ['a non-word, its suggestion fitting the sentence', 'Le soir, il dor sur le canapé.', 'dor', 'dort'],
    ['a non-word after a noun subject', 'Le chat dor sur le lit.', 'dor', 'dort'],
    ['leur before a plural noun', 'Ils sont partis à la plage avec leur parents.', 'leur', 'leurs'],
    ['et / est after a family word', 'Papa et content.', 'et', 'est'],
    ['et / est after a family word, an adverb between', 'Ce soir, maman et très fatiguée.', 'et', 'est'],
    ['et / est after a first name, before a participle', 'Léo et parti à l’école à pied.', 'et', 'est'],
    ['et / est after a possessive and a family noun', 'Mon frère et malade depuis lundi.', 'et', 'est'],
    ['a verb after nous at another person', 'Hier, nous mangeait des pommes.', 'mangeait', 'mangions'],
    ['a participle after avoir, its object before it', 'Les photos qu’ils ont pris sont magnifiques.', 'pris', 'prises'],
    ['a participle after avoir, a name as subject', 'Les pommes que maman a acheté sont rouges.', 'acheté', 'achetées'],
    ['a verb after vous at another person', 'Vous finira demain.', 'finira', 'finirez'],
  ])('finds %s, with the right form first', async (_, text, written, right) => {
    // Looks only at the first finding on the expected words. If there is none, `found?.` gives
    // undefined and the comparison fails.
    const found = (await faultsOf(text)).find((f) => f.written === written);
    expect(found?.suggestions[0]).toBe(right);
  });

  // In many of these rows the noun nearest the verb is not the one that rules it. In « Le chat des
  // voisins mangent », "voisins" stands next to the verb and would justify the plural, but the
  // head is "chat", so "mange" is expected.
  it.each([
    ['a plural subject with a complement', 'Les enfants du voisin joue au ballon.', 'joue', 'jouent'],
    ['a singular subject with a plural complement', 'Le chat des voisins mangent la souris.', 'mangent', 'mange'],
    ['a numeral subject', 'Mes deux frère est au collège.', 'est', 'sont'],
    ['a subject before a relative clause', 'Le garçon qui porte des lunettes sont mon cousin.', 'sont', 'est'],
    ['a subject before a relative with its own subject', 'Les fleurs que maman a plantées pousse vite.', 'pousse', 'poussent'],
    ['two subjects joined by “et”', 'Mon frère et ma sœur joue dehors.', 'joue', 'jouent'],
    ['two subjects joined by “et”, each with its determiner', 'Le chat et le chien joue.', 'joue', 'jouent'],
    ['“et” for “est” before a participle', 'Ma sœur et tombée de vélo.', 'et', 'est'],
    ['“et” for “est” before an adjective, the sentence going on', 'Le fermier et content car il fait beau.', 'et', 'est'],
    ['“son” for “sont” after a pronoun, an adverb between', 'Elles son très contentes.', 'son', 'sont'],
    ['“et” for “est” before a feminine adjective', 'La porte et fermée depuis ce matin.', 'et', 'est'],
    ['“et” for “est” before a participle of state', 'Le petit veau et couché près de sa mère.', 'et', 'est'],
    ['an inverted subject in a question', 'Où vont le chat quand il pleut ?', 'vont', 'va'],
    ['an inverted subject after a question phrase', 'À quelle heure arrive les invités ?', 'arrive', 'arrivent'],
    ['a subject after “pourquoi”', 'Pourquoi les enfants pleure ?', 'pleure', 'pleurent'],
    ['a plural subject after “et”', 'L’eau était calme et quelques canards nageait près de la rive.', 'nageait', 'nageaient'],
    ['“qui” after a plural object', 'Nous avons regardé les oiseaux qui volait.', 'volait', 'volaient'],
    ['“qui” after a singular object', 'Il voit le chien qui aboient.', 'aboient', 'aboie'],
  ])('finds a verb that does not agree with its noun subject: %s', async (_, text, written, right) => {
    // Uses `filter` where the table above uses `find`: the verb must be reported exactly once. Two
    // findings on "joue" would give a list of two suggestions and fail, even if both said
    // "jouent".
    const found = (await faultsOf(text)).filter((f) => f.written === written);
    expect(found.map((f) => f.suggestions[0])).toEqual([right]);
  });

  // The counterpart of the table above: correct sentences built on the same traps, such as a
  // plural complement before a singular verb, inverted subjects, relatives, and "et" joining
  // adjectives or nouns. A looser agreement rule that catches more faults must still leave these
  // alone.
  it.each([
    'Le chat des voisins mange la souris.',
    'Les enfants du voisin jouent ; le chien du voisin les regarde.',
    'La plupart des élèves pensent que l’un des garçons est tombé.',
    'Un groupe d’élèves visite le musée.',
    'Le chien qui aboie la nuit réveille les voisins.',
    'Les livres que mon frère lit sont passionnants.',
    'Ma sœur et moi allons au cinéma ; Nina et Paul viennent avec nous.',
    'Que fait le chat des voisins ?',
    'Qui mange les pommes ?',
    'La semaine dernière nous sommes allés au zoo.',
    'Le chat et le chien jouent ; il est parti et revenu.',
    'Le fermier et sa femme sont contents.',
    'Le vent est froid et humide ; le pain et le beurre sont sur la table.',
    'Hier le chat et le chien jouent dans le jardin.',
    'À quelle heure part le train ? Pourquoi le chat mange-t-il ?',
    'Les verbes du premier groupe prennent une terminaison au pluriel.',
    'Le frère des filles qui chante est là.',
    'Il regarde les enfants qui jouent et je connais la fille qui chante.',
  ])('leaves a verb that agrees with the head of its subject: %s', async (text) => {
    // Compares the whole list, so a finding of another kind, not only one about agreement, fails
    // the case too.
    expect(await faultsOf(text)).toEqual([]);
  });

  it('drops the checker’s agreement with a verb we put right ("les élèves … est contents")', async () => {
    const found = await faultsOf('Les élèves que la maîtresse a félicités est contents.');
    // The single entry matters as much as its text. "contents" already agrees with "élèves", so a
    // second finding that turned it into "content" to suit the wrong "est" would make the list
    // longer and fail.
    expect(found.map((f) => `${f.written}→${f.suggestions[0]}`)).toEqual(['est→sont']);
  });

  // The third column is the list of known words given to `faultsOf`. Only the lesson-word row
  // fills it; the other rows must come out empty without such help.
  it.each([
    ['a neighbour’s surname after its title', 'Hier, M. Ferrand, notre voisin, nous a prêté son échelle.', []],
    ['first names and a town', 'Léa et Mathis sont allés à Quimperlé avec Maëlys.', []],
    ['typography as pupils type it', "Il dit : \"j'arrive\" ; puis il part... L'école est finie !", []],
    ['a rare word of the child’s lesson', 'Les ptérodactyles planaient au-dessus des falaises du crétacé.', ['ptérodactyles', 'crétacé']],
    ['leur, the pronoun, before a verb', 'Je leur dis bonjour et je leur souris.', []],
    ['two people joined by “et”', 'Papa et maman sont partis ; Léo et Paul jouent ; papa et moi sommes contents.', []],
    ['two colours joined by “et”', 'Le ballon rouge et bleu est à moi. Rouge et sale, il roule dans la boue.', []],
    ['adjectives joined and set apart by a comma', 'Libre et heureux, l’oiseau chante. Calme et reposé, il dort.', []],
    ['two names in a complement', 'Le chat de Léo et Paul est noir.', []],
    ['participles agreed with their object, or with one of unsure gender', 'Les fleurs que j’ai cueillies sentent bon. Les enfants que nous avons vu jouaient. Il dit aux élèves que nous avons gagné.', []],
    ['nous and vous as objects, after a subject or a title', 'Le maître, M. Durand, nous a lu une histoire. Nous leur parlons ; vous le savez.', []],
    ['nous and vous at tenses the tables do not hold', 'Nous aimerions partir. Nous fûmes surpris. Vous seriez contents.', []],
  ])('leaves alone %s', async (_, text, known) => {
    expect(await faultsOf(text, known)).toEqual([]);
  });

  // Here "a" has to be told apart by its place. In « Paul a commencer a lire », the first "a" is
  // the auxiliary and stays, so "commencer" becomes "commencé", while the second becomes "à". In «
  // une lettre a écrire », an infinitive follows as well, but it is the "a" that is wrong.
  it.each([
    ['Ma sœur a ramasser les pommes.', [['ramasser', 'ramassé']]],
    ['Paul a commencer a lire.', [['commencer', 'commencé'], ['a', 'à']]],
    ['J’ai une lettre a écrire.', [['a', 'à']]],
  ])('reads “a” as avoir when a participle is asked for right after it: %s', async (text, expected) => {
    const found = await faultsOf(text);
    // Pairs are compared in order and in number, so a correct "a" reported beside the wrong verb
    // would fail.
    expect(found.map((f) => [f.written, f.suggestions[0]])).toEqual(expected);
  });

  // "ramassé" is right once "on" is read as "ont". The expected list has one pair, so a finding
  // that conjugates "ramassé" to go with "on" must have been dropped.
  it('corrects a homophone slip, not the verb the checker then conjugated after the wrong word', async () => {
    const found = await faultsOf('Ils on ramassé des feuilles mortes.');
    expect(found.map((f) => [f.written, f.suggestions[0]])).toEqual([['on', 'ont']]);
  });

  // The table above already looks for "leur" → "leurs" in this sentence, but ignores other
  // findings. This case compares the full list, so a second finding on "parents" would show.
  it('puts the determiner right, not the plural noun after it ("leur parents" → "leurs", never "parent")', async () => {
    const found = await faultsOf('Ils sont partis à la plage avec leur parents.');
    expect(found.map((f) => [f.written, f.suggestions[0]])).toEqual([['leur', 'leurs']]);
  });

  // A mismatch between "Ils" and "mange" could be mended from either side. Reporting both would
  // send the pupil to correct a word that is right.
  it('points at a verb’s fault once, not at its subject too', async () => {
    const found = await faultsOf('Ils mange des pommes.');
    expect(found.map((f) => [f.written, f.suggestions[0]])).toEqual([['mange', 'mangent']]);
  });

  // The emoji takes two units in a JavaScript string but is one code point. "enfant" starts at 18
  // in string units; counted in code points it would start at 17, and the slice would give "
  // enfan". Offsets therefore have to be in string units of the whole text, not of a paragraph.
  it('gives offsets of the text as written, past an emoji and across paragraphs', async () => {
    const text = 'Bonjour 😀 !\n\nLes enfant jouent.';
    const [found] = await faultsOf(text);
    expect(text.slice(found!.start, found!.end)).toBe('enfant');
  });

  // Needs no checker, as `chunksOf` is called directly. The line break inside the sentence becomes
  // a space, "Calcule :" stays a chunk of its own, and the line of pure calculation yields no
  // chunk at all.
  it('reads a sentence broken across lines as one, and other lines apart', () => {
    const text = 'Les poules\npicorait le grain.\nCalcule :\n12 + 5 = 17';
    expect(chunksOf(text).map((c) => c.text)).toEqual(['Les poules picorait le grain.', 'Calcule :']);
  });

  // The five checks are sent before any is awaited. `Promise.all` keeps the order of the texts, so
  // an answer handed to the wrong request would appear at the wrong index. The third sentence is
  // correct and must keep its empty list among the others.
  it('answers requests made at the same time, each with its own findings', async () => {
    const texts = ['Les enfant jouent.', 'Ils mange.', 'Le chat dort.', 'Il est aller au parc.', 'Ou est ta trousse ?'];
    const results = await Promise.all(texts.map((t) => faultsOf(t)));
    expect(results.map((r) => r.map((f) => f.written))).toEqual([['enfant'], ['mange'], [], ['aller'], ['Ou']]);
  });

  it('lets a request out of budget go without replacing a checker that is only busy', async () => {
    const pid = checker.processId();
    const long = Array.from({ length: 400 }, () => 'Les enfants jouent dans la cour avec leurs amis et ils sont contents.').join('\n');
    // The long text goes first with 50 ms, the short one right behind it with the default budget.
    // The first must give up as slow while the second still gets its answer from the same process.
    const [late, onTime] = await Promise.all([checker.check(long, { budgetMs: 50 }), checker.check('Les enfant jouent.')]);
    expect(late).toEqual({ checked: false, reason: 'slow' });
    expect(onTime).toMatchObject({ checked: true });
    // An unchanged identifier shows that running out of budget did not by itself restart the
    // checker. The silent checker further down must be replaced.
    expect(checker.processId()).toBe(pid);
  });

  it('checks a text of 50,000 characters within its budget', async () => {
    const text = Array.from({ length: 500 }, (_, i) => `Le ${i}e enfant joue dans la cour avec ses amis et il est content de les voir.`).join('\n').slice(0, 50_000);
    const started = Date.now();
    const result = await checker.check(text, { budgetMs: 1500 });
    // Leaves one second above the 1500 ms budget for timers and a loaded machine. What is tested
    // is that the caller is answered in bounded time.
    expect(Date.now() - started).toBeLessThan(2500);
    // Both outcomes are accepted, since the speed of the machine decides between them. Another
    // reason, such as "missing", would fail.
    expect(result.checked || result.reason === 'slow').toBe(true);
    // After a finished or abandoned long check, the shared checker must still serve the next
    // request.
    expect(await checker.check('Les enfant jouent.')).toMatchObject({ checked: true });
  });
});

describe('the built service', () => {
  // Needs server/dist to exist, otherwise the import itself fails. The path is computed at run
  // time and the module is typed from the sources.
  it('starts the checker from its own build, the bridge beside the module', async () => {
    // The service runs from server/dist, built before the service tests.
    const built = (await import(fileURLToPath(new URL('../../dist/grammar/grammalecte.js', import.meta.url)))) as typeof import('../../src/grammar/grammalecte.js');
    const fromBuild = new built.GrammalecteChecker();
    try {
      const check = await fromBuild.check('La maison et grande.');
      // `check.checked &&` makes an unchecked text count as false, so a built module that cannot
      // find its bridge fails here.
      expect(check.checked && check.findings.some((f) => f.written === 'et')).toBe(true);
    } finally {
      await fromBuild.close();
    }
  });
});

describe('a checker that fails', () => {
  it('is started again once its process dies, and answers again', async () => {
    const own = new GrammalecteChecker();
    try {
      // Waiting for readiness first ensures there is a process to kill, which the `!` on the next
      // line relies on.
      expect(await own.ready()).toBe(true);
      const first = own.processId()!;
      // SIGKILL cannot be caught, so the process gets no chance to announce its end or tidy up.
      process.kill(first, 'SIGKILL');
      // The identifier may be null while no process runs, so a value merely different from the
      // first is not enough: it has to be a new, real one. The restart has five seconds.
      await expect.poll(() => own.processId() !== null && own.processId() !== first, { timeout: 5000 }).toBe(true);
      expect(await own.check('Les enfant jouent.')).toMatchObject({ checked: true });
    } finally {
      await own.close();
    }
  });

  it('says it is slow within its budget when it does not answer, and is replaced', async () => {
    // The budget is set on the checker here, and the check below passes none of its own, so this
    // covers the default path. The script must report ready and then leave the check unanswered.
    const stuck = new GrammalecteChecker({ script: fixture('silent_bridge.py'), budgetMs: 400 });
    try {
      expect(await stuck.ready()).toBe(true);
      const first = stuck.processId();
      const started = Date.now();
      expect(await stuck.check('Les enfant jouent.')).toEqual({ checked: false, reason: 'slow' });
      // With a budget of 400 ms this leaves 600 ms of slack, and still fails if the caller had to
      // wait for the replacement to start.
      expect(Date.now() - started).toBeLessThan(1000);
      await expect.poll(() => stuck.processId() !== null && stuck.processId() !== first, { timeout: 5000 }).toBe(true);
    } finally {
      await stuck.close();
    }
  });

  // A failed start has to come back as a result, not as an exception. `close` must also finish
  // when no process ever ran.
  it('says it is missing when its program cannot start', async () => {
    const missing = new GrammalecteChecker({ python: '/nonexistent/python3' });
    expect(await missing.check('Les enfant jouent.')).toEqual({ checked: false, reason: 'missing' });
    await missing.close();
  });

  it('receives the text and nothing of the service’s environment', async () => {
    // Set before the checker is created, so that a process inheriting the service's environment
    // would carry it.
    process.env.AI_API_KEY = 'sk-secret';
    const spy = new GrammalecteChecker({ script: fixture('environment_bridge.py') });
    try {
      const result = await spy.check('Le chat dort.');
      if (!result.checked) throw new Error(result.reason);
      // The fixture script reports the names of its environment variables as the messages of its
      // findings, which brings them back through the ordinary result.
      const names = result.findings.map((f) => f.message);
      expect(names).not.toContain('AI_API_KEY');
      // Everything outside this list fails, not only the key planted above. A variable newly
      // passed to the process has to be added here on purpose. Some of the names, such as PWD,
      // SHLVL and _, can be set by a shell.
      expect(names.filter((n) => !['PATH', 'LANG', 'PYTHONIOENCODING', 'PYTHONDONTWRITEBYTECODE', 'LC_CTYPE', 'PWD', 'SHLVL', '_'].includes(n))).toEqual([]);
    } finally {
      // The variable belongs to the whole test process, so it is removed even when an expectation
      // fails.
      delete process.env.AI_API_KEY;
      await spy.close();
    }
  });
});
