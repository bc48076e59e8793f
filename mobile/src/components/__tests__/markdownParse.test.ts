/*
 * Pins down the Markdown parser with tables of input and expected output, without rendering
 * anything. parseMarkdown cuts a text into blocks line by line, and parseInline cuts one line's
 * text into plain, bold, italic and code runs. Block cases are compared through a short string per
 * block, run cases through pairs of kind and text. Because both views leave out the keys, and the
 * block view the runs as well, separate tests check the numbering and the link between blocks and
 * runs.
 */
import { parseInline, parseMarkdown, type MarkdownBlock } from '../markdown/parse';

// Compact view of a block: kind plus what the reader sees, runs left out.
function describeBlock(block: MarkdownBlock): string {
  // Switching on kind narrows the union, which gives access to level on headings and number on
  // numbered items.
  switch (block.kind) {
    case 'spacer':
      return 'spacer';
    case 'code':
      // Quoting the text makes line breaks and carriage returns visible and tells an empty block,
      // code:"", from a missing one.
      return `code:${JSON.stringify(block.text)}`;
    case 'heading':
      return `h${block.level}:${block.text}`;
    case 'numbered':
      // The number appears as the parser kept it, so "03." must come out as num(03) and not
      // num(3).
      return `num(${block.number}):${block.text}`;
    // Bullets and paragraphs end up here, told apart by their kind alone.
    default:
      return `${block.kind}:${block.text}`;
  }
}

describe('parseMarkdown block rules', () => {
  // Each row holds a name, the Markdown source and one string per expected block. Source lines are
  // split at "\n" only: in "a\r\n\r\nb" the paragraph keeps its "\r", and the line holding just
  // "\r" counts as blank. Headings and items drop a trailing "\r", whereas code lines inside a
  // fence keep theirs.
  const cases: [string, string, string[]][] = [
    ['heading of one sign', '# Titre', ['h1:Titre']],
    ['heading of two signs', '## Partie', ['h2:Partie']],
    ['heading of three signs', '### Détail', ['h3:Détail']],
    ['four signs are no heading', '#### Trop', ['paragraph:#### Trop']],
    ['sign glued to the text is no heading', '#Titre', ['paragraph:#Titre']],
    ['space before the sign is no heading', ' # Titre', ['paragraph: # Titre']],
    ['sign with nothing after is no heading', '#', ['paragraph:#']],
    ['hyphen item', '- pomme', ['bullet:pomme']],
    ['asterisk item', '* poire', ['bullet:poire']],
    ['plus item', '+ prune', ['bullet:prune']],
    ['indented item loses its indent', '  - pomme', ['bullet:pomme']],
    ['item marker without whitespace is a paragraph', '-pomme', ['paragraph:-pomme']],
    ['bold word at line start is not an item', '**Gras** suite', ['paragraph:**Gras** suite']],
    ['numbered item', '3. trois', ['num(3):trois']],
    ['indented numbered item', '   3. trois', ['num(3):trois']],
    ['leading zero kept', '03. trois', ['num(03):trois']],
    ['number never recounted', '1. a\n1. b\n7. c', ['num(1):a', 'num(1):b', 'num(7):c']],
    ['number without whitespace after the dot', '3.trois', ['paragraph:3.trois']],
    ['paragraph keeps leading whitespace', '   texte', ['paragraph:   texte']],
    ['consecutive lines are never joined', 'un\ndeux', ['paragraph:un', 'paragraph:deux']],
    ['each blank line is its own spacer', 'a\n\n  \nb', ['paragraph:a', 'spacer', 'spacer', 'paragraph:b']],
    ['fence with a language name', '```js\nx = 1\ny = 2\n```', ['code:"x = 1\\ny = 2"']],
    ['closing fence text ignored', '```\nx\n``` fin', ['code:"x"']],
    ['fence content is not interpreted', '```\n# pas titre\n\n- pas item\n```', ['code:"# pas titre\\n\\n- pas item"']],
    ['unclosed fence shows the rest as code', 'avant\n```\nx\ny', ['paragraph:avant', 'code:"x\\ny"']],
    ['fence directly closed gives an empty block', '```\n```', ['code:""']],
    ['indented fence outside code is a paragraph', '  ```', ['paragraph:  ```']],
    ['indented fence inside code is a code line', '```\n  ```\n```', ['code:"  ```"']],
    ['carriage return line is blank', 'a\r\n\r\nb', ['paragraph:a\r', 'spacer', 'paragraph:b']],
    ['fence followed by carriage return', '```py\r\nx\r\n```\r', ['code:"x\\r"']],
    ['heading text stops before carriage return', '## Titre\r\n- item\r', ['h2:Titre', 'bullet:item']],
    ['empty content is one spacer', '', ['spacer']],
  ];

  // The "%s" takes the row's first element, so the name in the table becomes the test's title.
  it.each(cases)('%s', (_name, content, expected) => {
    expect(parseMarkdown(content).map(describeBlock)).toEqual(expected);
  });

  it('numbers blocks in order, an unclosed code block taking the next number', () => {
    const blocks = parseMarkdown('# a\n\n```\nx');
    expect(blocks.map((block) => block.key)).toEqual([0, 1, 2]);
  });

  it('gives text blocks their inline runs and leaves code unscanned', () => {
    const [heading, code] = parseMarkdown('# Le **verbe**\n```\n**x**\n```');
    // toMatchObject lets the extra fields pass, such as the keys, but the runs array must still
    // have exactly these two entries.
    expect(heading).toMatchObject({
      kind: 'heading',
      runs: [
        { kind: 'plain', text: 'Le ' },
        { kind: 'bold', text: 'verbe' },
      ],
    });
    // toEqual is stricter: a code block carrying a list of runs would fail here, and the asterisks
    // must stay in its text.
    expect(code).toEqual({ key: 1, kind: 'code', text: '**x**' });
  });
});

describe('parseInline rules', () => {
  // Each row holds a name, the text and the expected [kind, text] pairs in order. A marker without
  // its partner stays in the plain text, and a marked run is not scanned again: "**a `b` c**" is
  // one bold run that keeps its backticks. Spaces next to a single asterisk do not stop it, so "3
  // * 4 * 5" gives an italic " 4 ".
  const cases: [string, string, [string, string][]][] = [
    ['plain text is one run', 'bonjour', [['plain', 'bonjour']]],
    ['empty text gives no run', '', []],
    [
      'plain, bold, plain, italic',
      'Le **chat** mange la *souris*',
      [
        ['plain', 'Le '],
        ['bold', 'chat'],
        ['plain', ' mange la '],
        ['italic', 'souris'],
      ],
    ],
    [
      'two bold words stay apart',
      '**un** et **deux**',
      [
        ['bold', 'un'],
        ['plain', ' et '],
        ['bold', 'deux'],
      ],
    ],
    ['three asterisks give bold italic', '***fort***', [['boldItalic', 'fort']]],
    ['single asterisks around spaced digits make italics', '3 * 4 * 5', [['plain', '3 '], ['italic', ' 4 '], ['plain', ' 5']]],
    ['unclosed double asterisk stays plain', '**ouvert', [['plain', '**ouvert']]],
    ['empty backticks stay plain', 'a `` b', [['plain', 'a `` b']]],
    ['code run', 'tape `ls -l` ici', [['plain', 'tape '], ['code', 'ls -l'], ['plain', ' ici']]],
    ['asterisks inside code are kept', '`a*b*c`', [['code', 'a*b*c']]],
    ['markers inside a marked run are not rescanned', '**a `b` c**', [['bold', 'a `b` c']]],
    ['italic does not cross a carriage return', '*a\rb*', [['plain', '*a\rb*']]],
    ['trailing carriage return is plain text', '**a**\r', [['bold', 'a'], ['plain', '\r']]],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    // Drops the keys, so that the rows need to state just kind and text.
    expect(parseInline(text).map((run) => [run.kind, run.text])).toEqual(expected);
  });

  it('numbers runs in order, the trailing plain run taking the next number', () => {
    // The runs are "a ", "b" and " c"; the last one is what remains after the final marker and
    // must continue the count with 2.
    expect(parseInline('a **b** c').map((run) => run.key)).toEqual([0, 1, 2]);
  });
});
