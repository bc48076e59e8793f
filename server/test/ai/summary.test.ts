/*
 * Drives the offline summariser along two routes: through an OfflineEngine, awaited and given a
 * level and subject, and by calling summariseOffline directly, which answers at once. Either way
 * the result is one Markdown string. The tests cut it at its "## " headings, strip list dashes and
 * bold marks, and hold what is left against the lesson text. The main promises checked are that
 * sentences and keywords come from the lesson, that no sentence is quoted twice, and that the
 * Markdown stays within what subsetProblems accepts. The first suite shares one engine and one
 * context, and each test builds its own summary from them.
 */
import { describe, expect, it } from 'vitest';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { countWords } from '../../src/ai/offline/text.js';
import { summariseOffline } from '../../src/ai/offline/summary.js';
import { subsetProblems } from './markdownSubset.js';

const engine = new OfflineEngine();
const ctx = { level: 'college' as const, subjectName: 'Sciences' };

/**
 * Several tests depend on the exact wording here. Two sentences of the form "est le passage" are
 * expected back word for word with their terms in bold, "eau" must stay the leading keyword, and
 * the word count of this text sets the length limit. A change to the lesson therefore means
 * checking those expectations again.
 */
const WATER_CYCLE = `Le cycle de l'eau

L'eau de la Terre circule sans cesse entre les océans, l'atmosphère et les continents. Sous l'effet de la chaleur du Soleil, l'eau des océans s'évapore et forme de la vapeur d'eau.
L'évaporation est le passage de l'eau de l'état liquide à l'état gazeux. En altitude, la vapeur d'eau se refroidit et se condense en fines gouttelettes qui forment les nuages.
La condensation est le passage de l'état gazeux à l'état liquide.
Les gouttelettes des nuages grossissent puis tombent sous forme de pluie, de neige ou de grêle : ce sont les précipitations.
On appelle ruissellement l'écoulement de l'eau de pluie à la surface du sol jusqu'aux rivières.
Une partie de l'eau s'infiltre dans le sol et rejoint les nappes souterraines.
Les rivières et les nappes souterraines ramènent finalement l'eau vers les océans.
Le cycle de l'eau recommence alors, sans fin, depuis des millions d'années.
Les plantes rejettent aussi de la vapeur d'eau par leurs feuilles.
La transpiration des plantes se définit comme la perte d'eau par les feuilles sous forme de vapeur.
Le Soleil fournit l'énergie qui fait tourner tout le cycle de l'eau.`;

/**
 * Turns every run of spaces and line breaks into one space, so a sentence quoted on a single line
 * can be found in a lesson that is laid out over several. For example "a\n  b" becomes "a b".
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Returns the non-blank lines below a heading, up to the next "## " line. The heading must equal a
 * whole line, accents included. A heading that is not there gives an empty array, on which "every"
 * is true and a loop does nothing, so tests that rely on the content also check the length or a
 * known line.
 */
function section(markdown: string, heading: string): string[] {
  const lines = markdown.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) return [];
  // The heading itself starts with "## ", hence the test on i > start. For the last section
  // findIndex gives -1, which must become undefined below: slice(start + 1, -1) would lose the
  // final line.
  const end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line.trim() !== '');
}

describe('offline lesson summary', () => {
  it('has the title, the key sentences, the definitions apart from them, and the keywords, within half the lesson', async () => {
    const summary = await engine.summariseLesson({ title: "Le cycle de l'eau", content: WATER_CYCLE }, ctx);
    expect(summary.split('\n')[0]).toBe("# Le cycle de l'eau");
    const essentials = section(summary, "## L'essentiel");
    // A minimum of two lines also keeps the next check meaningful, since "every" holds on an empty
    // list.
    expect(essentials.length).toBeGreaterThanOrEqual(2);
    expect(essentials.every((line) => line.startsWith('- '))).toBe(true);

    const definitions = section(summary, '## À retenir');
    expect(definitions).toContain("- **L'évaporation** est le passage de l'eau de l'état liquide à l'état gazeux.");
    expect(definitions).toContain("- **La condensation** est le passage de l'état gazeux à l'état liquide.");
    // Each definition needs a bold span, but it may sit anywhere in the line, because a term does
    // not have to open its sentence.
    expect(definitions.every((line) => /^- .*\*\*.+\*\*/.test(line))).toBe(true);
    // Bold marks go before the comparison. The same sentence, plain under one heading and with a
    // bold term under the other, would otherwise count as two different strings and the repetition
    // would go unnoticed.
    const quoted = [...essentials, ...definitions].map((line) => line.replace(/\*\*/g, ''));
    expect(new Set(quoted).size).toBe(quoted.length);

    const keywords = section(summary, '## Mots-clés').join(' ');
    // The pattern is anchored at the start, so "eau" must come first and not merely appear: the
    // order of the keywords is part of the result.
    expect(keywords).toMatch(/^\*\*eau\*\*/);
    expect(keywords).toContain('**vapeur**');
    // Headings and bold marks are left out of the count, but the keywords are not. The half-length
    // limit therefore covers quoted sentences and keywords together.
    const body = summary.split('\n').filter((line) => !line.startsWith('#')).join(' ').replace(/\*\*/g, '');
    expect(countWords(body)).toBeLessThanOrEqual(countWords(WATER_CYCLE) / 2);
  });

  it('ranks the keywords of a lesson in English by that language, not by French stop words', async () => {
    // The context passed with this lesson is the same as for the French one and names no language,
    // so the language has to be recognised from the title and text.
    const lesson = `The water cycle
The water of the Earth moves all the time between the oceans, the air and the land. The heat of the Sun turns the water of the oceans into vapour.
The vapour rises, cools down and becomes clouds. The water then falls back as rain or snow. Rivers carry the water back to the oceans.
Some of the water goes into the ground. Plants also give vapour back to the air through their leaves.`;
    const summary = await engine.summariseLesson({ title: 'The water cycle', content: lesson }, ctx);
    // The lazy group takes each bold span separately, so "**water** **vapour**" gives two keywords
    // and not one long one. The order is kept, which lets the next check ask for "water" in first
    // place.
    const keywords = section(summary, '## Mots-clés').join(' ').match(/\*\*(.+?)\*\*/g)!.map((k) => k.replace(/\*\*/g, ''));
    expect(keywords[0]).toBe('water');
    expect(keywords).toEqual(expect.arrayContaining(['vapour', 'oceans']));
    for (const stopWord of ['the', 'of', 'into', 'some', 'then', 'their']) expect(keywords).not.toContain(stopWord);
    const flatLesson = flat(lesson);
    for (const line of section(summary, "## L'essentiel")) expect(flatLesson).toContain(line.replace(/^- /, ''));
  });

  // Four classroom sentences with no date, formula or rule in them. They give "L'essentiel"
  // something to quote besides the sentence under test, and the closing space lets that sentence
  // follow directly.
  const FILLER =
    'Les élèves lisent la leçon en classe avec attention. Le professeur donne ensuite des exemples au tableau. ' +
    'Chacun recopie les exemples dans son cahier. On relit la leçon le soir à la maison avant le contrôle. ';
  // The last column is the exact line expected, bold included: the term is bold in a definition,
  // the year in a dated sentence, and nothing in the formula or the rule.
  it.each([
    ['definitions', "Un triangle est un polygone à trois côtés. Un carré est un quadrilatère qui a quatre côtés égaux. Un cercle est une ligne fermée et ronde.", '**Un triangle** est un polygone à trois côtés.'],
    ['a date', `${FILLER}En 1789, le peuple de Paris prend la Bastille.`, 'En **1789**, le peuple de Paris prend la Bastille.'],
    ['a formula', `${FILLER}L'aire du rectangle = longueur × largeur.`, "L'aire du rectangle = longueur × largeur."],
    ['a rule', `${FILLER}Le participe passé employé avec être s'accorde toujours avec le sujet.`, "Le participe passé employé avec être s'accorde toujours avec le sujet."],
  ])('puts %s under "À retenir", and every sentence at most once', async (_, content, line) => {
    // The content is given twice over, so every sentence occurs at least twice in the lesson. A
    // summary that picked sentences without comparing their text could quote the same one again.
    const summary = await engine.summariseLesson({ title: 'Leçon', content: `${content} ${content}` }, ctx);
    expect(section(summary, '## À retenir')).toContain(`- ${line}`);
    const quoted = [...section(summary, "## L'essentiel"), ...section(summary, '## À retenir')].map((l) => l.replace(/\*\*/g, ''));
    // Without this, two empty sections would satisfy the uniqueness check below, as 0 equals 0.
    expect(quoted.length).toBeGreaterThan(0);
    expect(new Set(quoted).size).toBe(quoted.length);
    expect(section(summary, "## L'essentiel").length).toBeGreaterThan(0);
  });

  it('takes no quoted ending for a keyword', async () => {
    // "-ons" and "terminaisons" both occur twice here, so frequency alone cannot separate the
    // ending from the real word.
    const content =
      'Au présent, les verbes du premier groupe prennent les terminaisons -e, -es, -e, -ons, -ez, -ent. Nous chantons, vous chantez, ils chantent. ' +
      'Les terminaisons -ons et -ez reviennent pour nous et pour vous. Les verbes du premier groupe se terminent par -er.';
    const summary = await engine.summariseLesson({ title: 'Le présent', content }, ctx);
    const keywords = section(summary, '## Mots-clés').join(' ');
    expect(keywords).toContain('**terminaisons**');
    // The bold marks are part of the search. A bare "ons" would be found inside "terminaisons",
    // which is a keyword the test has just asked for.
    for (const ending of ['ons', 'ent', 'ez', 'es']) expect(keywords).not.toContain(`**${ending}**`);
  });

  it('quotes only the lesson’s own sentences and words', async () => {
    const summary = await engine.summariseLesson({ title: "Le cycle de l'eau", content: WATER_CYCLE }, ctx);
    const lesson = flat(WATER_CYCLE);
    for (const line of [...section(summary, "## L'essentiel"), ...section(summary, '## À retenir')]) {
      // Sentences must match the lesson to the letter, capitals included, once the dash, the bold
      // marks and the spacing are out of the way. Keywords are compared in lower case below, since
      // one may be written differently from its place in the lesson.
      expect(lesson).toContain(flat(line.replace(/^- /, '').replace(/\*\*/g, '')));
    }
    for (const keyword of section(summary, '## Mots-clés').join(' ').match(/\*\*(.+?)\*\*/g) ?? []) {
      expect(lesson.toLowerCase()).toContain(keyword.replace(/\*\*/g, '').toLowerCase());
    }
  });

  // The second row puts Markdown signs in the title and at the start of lines, where copying them
  // unchanged could create headings, lists, quotes or tables. The last row has an empty title and
  // a content of spaces only.
  it.each([
    ['the water cycle lesson', "Le cycle de l'eau", WATER_CYCLE],
    [
      'a lesson full of Markdown-like characters',
      '## Les *tables* `de` multiplication',
      '# Chapitre\n- On écrit 3 * 4 = 12 et on lit « trois fois quatre ».\n1. La table de `3` est la suite des multiples de 3.\n> Une citation est une phrase [prise](http://exemple.fr) ailleurs.\n| a | b |\nLe produit de 2 * 5 vaut 10 et le produit **de 3 par 3** vaut 9.',
    ],
    ['a lesson made of one short line', 'Titre', 'Les volcans'],
    ['an empty lesson', '', '   '],
  ])('stays within the app’s Markdown subset for %s', async (_, title, content) => {
    const summary = await engine.summariseLesson({ title, content }, ctx);
    expect(subsetProblems(summary)).toEqual([]);
    // A heading with some visible text is required even for the empty title, so the summary must
    // supply words of its own there.
    expect(summary).toMatch(/^# \S/);
  });

  it('says so when the lesson has no text, without inventing any', async () => {
    // The whole string is compared: title, one sentence in italics, and no "## " section at all.
    const summary = await engine.summariseLesson({ title: 'Les volcans', content: '' }, ctx);
    expect(summary).toBe('# Les volcans\n\n*Ce cours ne contient pas encore de texte à résumer.*');
  });
});

describe('what a teacher would put under "À retenir"', () => {
  // Gives the "À retenir" section as one string, heading included and bold removed, so the
  // expected pieces need not know where the bold falls. Without such a section it gives an empty
  // string, which fails any piece that must be kept.
  const remember = (title: string, content: string) => {
    const summary = summariseOffline({ title, content });
    const start = summary.indexOf('## À retenir');
    const end = summary.indexOf('\n## ', start + 3);
    return start < 0 ? '' : summary.slice(start, end < 0 ? undefined : end).replace(/\*\*/g, '');
  };
  // Each row lists pieces the section must hold, then pieces it must not. Quoting is not always
  // word for word: in the Jeanne d'Arc row "elle" has to be replaced by the name, because the
  // sentence naming her stands five sentences earlier. In other rows the sentence before is quoted
  // along with it instead.
  it.each([
    ['a rule in "on forme"', 'Le pluriel des noms', `Il y a des noms au singulier et des noms au pluriel.\nEn général, on forme le pluriel d'un nom en ajoutant un -s : un chat, des chats.\nLe chat dort sur le tapis du salon.`, ["on forme le pluriel d'un nom en ajoutant un -s"], []],
    ['a rule in "font leur pluriel"', 'Le pluriel', `Les noms terminés par -al font leur pluriel en -aux : un cheval, des chevaux.\nLe cheval galope dans le pré vert.\nLes enfants regardent les chevaux passer.`, ['font leur pluriel en -aux'], []],
    ['what "on peut" do', 'Les compléments', `Le complément circonstanciel précise les circonstances de l'action.\nOn peut le plus souvent déplacer ou supprimer un complément circonstanciel.\nLéo joue dans la cour avec ses amis.`, ['précise les circonstances', 'On peut le plus souvent déplacer'], []],
    ['a condition in "ne … que si"', 'Le circuit', `Le courant ne circule que si le circuit est fermé.\nLa pile est posée sur la table de la classe.\nLes élèves observent la lampe avec attention.`, ['ne circule que si'], []],
    ['a definition after its setting', 'Le triangle rectangle', `Dans un triangle rectangle, l'hypoténuse est le côté opposé à l'angle droit. C'est le plus long des trois côtés.\nLes élèves tracent des triangles dans leur cahier.\nIls utilisent une équerre et une règle.`, ["Dans un triangle rectangle, l'hypoténuse est le côté opposé à l'angle droit. C'est le plus long des trois côtés."], []],
    ['"les autres" with the circuit they belong to', 'Les circuits', `Dans un circuit en dérivation, il y a plusieurs boucles. Si une lampe grille, les autres continuent de briller.\nLa classe fabrique un circuit avec deux lampes.\nLe maître vérifie chaque montage.`, ['Dans un circuit en dérivation, il y a plusieurs boucles. Si une lampe grille, les autres continuent de briller.'], ['- Si une lampe grille']],
    ['a dated sentence whose subject stands far back: the person named', "Jeanne d'Arc", `Jeanne d'Arc grandit à Domrémy. Elle entend des voix. Elle part à Chinon. Elle rencontre le dauphin. Elle reçoit une armée. En 1429, elle délivre la ville d'Orléans.`, ["En 1429, Jeanne d'Arc délivre la ville d'Orléans."], ['En 1429, elle']],
    ['what only says more of a dated line, with it', 'La Ve République', `La Constitution est adoptée par référendum le 28 septembre 1958. Elle renforce les pouvoirs du président.\nLes Français votent en grand nombre.\nLe général de Gaulle prend la parole à la radio.`, ['le 28 septembre 1958. Elle renforce les pouvoirs du président.'], []],
    ['a pronoun that cannot stand for a plural subject is left out of the line', 'Charlemagne', `Charlemagne règne sur un immense empire.\nLes missi dominici sont des envoyés de l'empereur qui contrôlent les comtes. Il encourage la création d'écoles.\nLes moines copient des livres.`, ['Les missi dominici sont des envoyés'], ['les comtes. Il encourage']],
    ['"partagée en 100" is no date', 'Les nombres décimaux', `Un centième, c'est une unité partagée en 100 : 0,01 = 1/100.\nLes élèves rangent des nombres décimaux.\nIls comparent leurs résultats.`, ['partagée en 100'], []],
    ['an example is not a definition', 'Les récepteurs', `Le générateur fournit le courant. Une lampe ou un moteur est un récepteur.\n« Chaque matin » est un complément circonstanciel de temps.\nLes élèves font un schéma.`, [], ['Une lampe ou un moteur', '« Chaque matin »']],
  ])('%s', (_, title, content, kept, never) => {
    const learnt = remember(title, content);
    for (const piece of kept) expect(learnt).toContain(piece);
    for (const piece of never) expect(learnt).not.toContain(piece);
  });
});
