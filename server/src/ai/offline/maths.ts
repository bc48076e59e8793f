import { checkArithmetic, isLiteralCalculation, joinChains, type CheckedStatement, type Expr } from './arithmetic.js';
import { checkLiteralChain } from './literal.js';
import { checkConversionsOfLine, euros, quantitiesIn, writeIn, type CheckedConversion, type Dimension } from './conversions.js';
import { Fraction, formatFrench } from './fraction.js';
import { numbersIn, type WrittenNumber } from './numberWords.js';
import { normaliseTypography } from './text.js';

/**
 * Everything mathematical a homework page says, line by line, each judged: calculations and their
 * chains, unit conversions, and the answer sentence of a word problem set against its own calculation.
 */

/** The operation a finding is about, which decides the method its hint teaches. */
export type Method =
  | 'whole-sum'
  | 'whole-product'
  | 'whole-quotient'
  | 'euclidean'
  | 'precedence'
  | 'decimal-sum'
  | 'decimal-product'
  | 'decimal-quotient'
  | 'fraction-sum'
  | 'fraction-product'
  | 'fraction-quotient'
  | 'fraction-times-whole'
  | 'fraction-by-whole'
  | 'power'
  | 'signed-sum'
  | 'signed-product'
  | 'percentage'
  | `conversion-${Dimension}`
  | `sum-${Dimension}`
  | 'answer-sentence'
  | 'literal';

export interface MathsFinding {
  kind: 'calculation' | 'conversion' | 'answer';
  /** What the child wrote. */
  text: string;
  /** Number of the text's line, from 1. */
  line: number;
  /** right; wrong (with `expected`); unanswered (with `expected`); impossible: cannot be worked out. */
  verdict: CheckedStatement['verdict'];
  expected?: string;
  written?: string;
  rounded?: boolean;
  precedenceSlip?: boolean;
  method: Method;
  /** For a chain: the wrong side is a step of the working ("= 8 x 4"), not a result. */
  wrongStep?: boolean;
  /** For an answer sentence: it repeats a wrong result of the calculation above it. */
  followsWrongCalculation?: boolean;
}

function walk(expr: Expr, visit: (e: Expr) => void): void {
  visit(expr);
  if (expr.kind === 'binary') {
    walk(expr.left, visit);
    walk(expr.right, visit);
  } else if (expr.kind === 'group') walk(expr.inner, visit);
  else if (expr.kind === 'negate') walk(expr.operand, visit);
  else if (expr.kind === 'power') walk(expr.base, visit);
}

const isFractionNode = (e: Expr): boolean =>
  e.kind === 'binary' && e.symbol === '/' && e.left.kind === 'number' && e.right.kind === 'number' && e.left.value.isInteger() && e.right.value.isInteger() && !e.left.value.div(e.right.value)!.isInteger();

/** The operation of a calculation that asks the most of the child. */
export function methodOfCalculation(s: Pick<CheckedStatement, 'computation' | 'precedenceSlip' | 'text'>): Method {
  if (s.precedenceSlip) return 'precedence';
  if (/reste/i.test(s.text)) return 'euclidean';
  const ops = new Set<string>();
  let fraction = false;
  let decimal = false;
  let signed = false;
  let power = false;
  let percent = false;
  const operationsOnFractions = new Set<string>();
  const byWhole = new Set<string>();
  walk(s.computation, (e) => {
    if (e.kind === 'number') {
      if (!e.value.isInteger() && !e.percent) decimal = true;
      if (e.value.isNegative()) signed = true;
      if (e.percent) percent = true;
    }
    if (e.kind === 'negate') signed = true;
    if (e.kind === 'power') power = true;
    if (e.kind === 'binary') {
      if (isFractionNode(e)) {
        fraction = true;
        return;
      }
      ops.add(e.op);
      if (isFractionNode(e.left) || isFractionNode(e.right)) operationsOnFractions.add(e.op);
      // "4/5 x 15", "7/8 : 7": a fraction and a whole number.
      const whole = (side: Expr) => side.kind === 'number' && side.value.isInteger();
      if ((e.op === '*' && ((isFractionNode(e.left) && whole(e.right)) || (whole(e.left) && isFractionNode(e.right)))) || (e.op === '/' && isFractionNode(e.left) && whole(e.right))) {
        byWhole.add(e.op);
      }
    }
  });
  const family = (set: Set<string>): 'sum' | 'product' | 'quotient' => (set.has('/') ? 'quotient' : set.has('*') ? 'product' : 'sum');
  if (fraction && byWhole.size > 0 && operationsOnFractions.size === byWhole.size) return byWhole.has('/') ? 'fraction-by-whole' : 'fraction-times-whole';
  if (fraction) return `fraction-${family(operationsOnFractions.size > 0 ? operationsOnFractions : ops)}`;
  if (percent) return 'percentage';
  if (power) return 'power';
  if (signed) return family(ops) === 'sum' ? 'signed-sum' : 'signed-product';
  if ((ops.has('+') || ops.has('-')) && (ops.has('*') || ops.has('/'))) return 'precedence';
  if (decimal) return `decimal-${family(ops)}`;
  return `whole-${family(ops)}`;
}

const METHODS: Record<Method, string> = {
  'whole-sum': 'Pose l’opération en colonnes, unités sous unités, et n’oublie pas les retenues.',
  'whole-product': 'Revois la table de multiplication utile, ou pose la multiplication : un chiffre du multiplicateur à la fois, en décalant d’un rang à chaque ligne.',
  'whole-quotient': 'Cherche combien de fois le diviseur tient dans le nombre, puis vérifie : quotient × diviseur doit redonner le nombre de départ.',
  euclidean: 'Vérifie : quotient × diviseur + reste doit redonner le nombre de départ, et le reste doit être plus petit que le diviseur.',
  precedence: 'Rappelle-toi : on calcule d’abord ce qui est entre parenthèses, puis les multiplications et les divisions, et enfin les additions et les soustractions.',
  'decimal-sum': 'Avec des nombres à virgule, pose l’opération en alignant les virgules : unités sous unités, dixièmes sous dixièmes.',
  'decimal-product': 'Pour multiplier des nombres à virgule, multiplie-les comme des nombres entiers, puis place la virgule : le résultat a autant de chiffres après la virgule que les deux facteurs ensemble.',
  'decimal-quotient': 'Pour diviser par un nombre à virgule, multiplie les deux nombres par 10, 100… pour que le diviseur devienne entier, puis divise.',
  'fraction-sum': 'Pour ajouter ou soustraire des fractions, mets-les d’abord au même dénominateur, puis calcule sur les numérateurs ; simplifie le résultat.',
  'fraction-product': 'Pour multiplier des fractions, multiplie les numérateurs entre eux et les dénominateurs entre eux, puis simplifie.',
  'fraction-quotient': 'Diviser par une fraction, c’est multiplier par son inverse (on échange son numérateur et son dénominateur), puis simplifier.',
  'fraction-times-whole': 'Pour multiplier une fraction par un nombre entier, multiplie seulement son numérateur par ce nombre (le dénominateur ne change pas), puis simplifie.',
  'fraction-by-whole': 'Diviser une fraction par un nombre entier, c’est multiplier son dénominateur par ce nombre (le numérateur ne change pas), puis simplifier.',
  power: 'Une puissance dit combien de fois on multiplie le nombre par lui-même : 3² = 3 × 3. Elle se calcule avant les multiplications et les additions.',
  'signed-sum': 'Pour ajouter des nombres relatifs de signes contraires, fais la différence de leurs distances à zéro et garde le signe de celui qui en est le plus loin ; soustraire un nombre, c’est ajouter son opposé.',
  'signed-product': 'Règle des signes : le produit (ou le quotient) de deux nombres de même signe est positif, de signes contraires il est négatif.',
  percentage: 'Prendre t % d’un nombre, c’est le multiplier par t puis diviser par 100.',
  'conversion-length': 'Utilise le tableau de conversion (km, hm, dam, m, dm, cm, mm) : chaque colonne vaut 10 fois celle de droite.',
  'conversion-mass': 'Utilise le tableau de conversion (kg, hg, dag, g, dg, cg, mg) : chaque colonne vaut 10 fois celle de droite ; 1 t = 1 000 kg.',
  'conversion-capacity': 'Utilise le tableau de conversion (hL, daL, L, dL, cL, mL) : chaque colonne vaut 10 fois celle de droite.',
  'conversion-time': 'Attention, les durées ne se comptent pas par 10 : 1 h = 60 min, 1 min = 60 s, 1 j = 24 h.',
  'conversion-money': 'Souviens-toi : 1 € = 100 centimes ; dans 3,50 €, le 5 compte les dizaines de centimes.',
  'sum-time':
    'Calcule les heures avec les heures et les minutes avec les minutes. Dès que tu as 60 minutes ou plus, échange 60 min contre 1 h (par exemple 50 min + 20 min = 70 min = 1 h 10 min) ; pour retirer plus de minutes que tu n’en as, échange 1 h contre 60 min.',
  'sum-money':
    'Calcule les euros avec les euros et les centimes avec les centimes : 100 centimes font 1 € (par exemple 80 c + 30 c = 110 c = 1 € 10). Avec des virgules, pose l’opération en les alignant.',
  'sum-length': 'Écris d’abord toutes les longueurs dans la même unité (le tableau de conversion t’aide : 1 m = 100 cm), puis calcule.',
  'sum-mass': 'Écris d’abord toutes les masses dans la même unité (le tableau de conversion t’aide : 1 kg = 1 000 g), puis calcule.',
  'sum-capacity': 'Écris d’abord toutes les contenances dans la même unité (le tableau de conversion t’aide : 1 L = 100 cL), puis calcule.',
  'answer-sentence': 'Relis ta phrase réponse : elle doit reprendre le résultat de ton calcul, avec son unité.',
  literal:
    'Pour développer, multiplie le facteur par chaque terme de la parenthèse : k(a + b) = ka + kb ; un « - » devant une parenthèse change le signe de chaque terme ; (a + b)² = a² + 2ab + b². Puis regroupe les termes en x entre eux et les nombres entre eux.',
};

/** The method a hint teaches for a finding, said without its result. */
export function methodHint(method: Method): string {
  return METHODS[method];
}

function calculationFinding(s: CheckedStatement): MathsFinding {
  const { text, line, verdict, expected, written, rounded, precedenceSlip, wrongStep } = s;
  return { kind: 'calculation', text, line, verdict, expected, written, rounded, precedenceSlip, wrongStep, method: methodOfCalculation(s) };
}

const ANSWER_MARKER = /^\s*(?:phrase[- ]r[ée]ponse|r[ée]ponses?|r[ée]p|r)\s*[:/.-]\s*/iu;

/** A line that answers a problem in a sentence: "Réponse : …", or a sentence after the calculation of a question. */
// What starts the next exercise rather than answering this one: "Exercice 3 : calcule", "Page 12".
const NEXT_EXERCISE = /^\s*(?:ex|exo|exercice|probl[èe]me|question|page|p|calcule[rz]?|consigne|partie|[a-z]\)|\d+[.)])(?![\p{L}])/iu;

/** What concludes a problem in a pupil's words, wherever it stands: "Donc …", "Il reste …", "Il lui faut …". */
const CONCLUSION = /(?:^|[\s,;:])(?:donc|au total|en tout|alors|ainsi|finalement)(?![\p{L}])|^\s*(?:il|elle|on)\s+(?:(?:lui|leur|me|te|nous|vous)\s+)?(?:reste|restera|faut|faudra)(?![\p{L}])/iu;

const UNIT_SYMBOLS = new Set(['€', 'm', 'cm', 'mm', 'km', 'g', 'kg', 'l', 'cl', 'ml', 'h', 'min', 's']);
const SAME_UNIT: Record<string, string> = { euro: '€', euros: '€', minutes: 'min', minute: 'min', heures: 'h', heure: 'h', litres: 'l', litre: 'l' };
const wordsOf = (text: string) =>
  new Set((text.toLowerCase().match(/€|\p{L}+/gu) ?? []).map((w) => SAME_UNIT[w] ?? w).filter((w) => w.length >= 4 || UNIT_SYMBOLS.has(w)));
/**
 * Whether a sentence speaks of what the problem speaks of ("poules", "€"): a concluding word alone does
 * not make a sentence of a dictation or of a history answer the answer to a sum above it.
 */
const sharesWords = (line: string, problem: readonly string[]) => {
  const own = wordsOf(problem.join(' '));
  return [...wordsOf(line)].some((w) => own.has(w));
};

const CHECKING = /v[ée]rifi|preuve/iu;

/** A title ("Dictée", "Exercice de français :") closes the problems above it: what follows is something else. */
const isTitle = (line: string) => !/\d/.test(line) && !ANSWER_MARKER.test(line) && (/:\s*$/.test(line) || (/^[^.!?]*$/.test(line) && (line.match(/\p{L}+/gu)?.length ?? 0) <= 3 && line.trim() !== ''));

// A number with its unit: "12,50 €", "96 m²", "12 h 15", "3 kilos".
const QUANTITY = /\d\s*(?:€|euros?|centimes?|(?:k|c|m|d|h)?(?:m|g|l|L)(?:²|³|2|3)?|h|min|minutes?|heures?|kilos?|litres?|m[èe]tres?|grammes?)(?![\p{L}\d])/u;

/**
 * Whether a line answers the problem above it: marked so ("Réponse : …"), after the calculation of
 * a question, concluding it in words ("Donc …", "Il reste …"), or, right under its calculation, a
 * sentence of the problem's words giving a quantity ("Il paye 12,50 €.", "L'aire du jardin est de 96 m²").
 */
function isAnswerSentence(line: string, afterCalculationOfAQuestion: boolean, concludes: boolean, rightUnder: boolean, problem: readonly string[]): boolean {
  if (/[=?]|:\s*$/.test(line) || NEXT_EXERCISE.test(line) || (line.match(/\p{L}+/gu)?.length ?? 0) < 2) return false;
  if (ANSWER_MARKER.test(line) || afterCalculationOfAQuestion) return true;
  return concludes && (CONCLUSION.test(line) || (rightUnder && QUANTITY.test(line))) && sharesWords(line, problem);
}

/** A duration a sentence writes ("3 h 20 min", "3 h 20"), in minutes. */
function durationIn(line: string): { minutes: number; text: string; end: number } | null {
  const m = /(?<![\d,.])(\d+)\s*h\s*(\d{1,2})(?:\s*min)?(?![\p{L}\d])/u.exec(line);
  return m ? { minutes: Number(m[1]) * 60 + Number(m[2]), text: m[0], end: m.index + m[0].length } : null;
}

const asDuration = (minutes: number) => `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;

function write(value: Fraction): string {
  const { text, exact } = formatFrench(value);
  return exact ? text : `environ ${text}`;
}

/** The right result, written for the unit the child's sentence uses: "37,50 €", "50 centimes" for 0,5 €. */
function expectedAs(value: Fraction, unit: string): string {
  if (/^\s(?:€|euros?)$/iu.test(unit) && value.decimalPlaces() !== null) return euros(value);
  if (/^\s(?:centimes?|cts?|c)$/iu.test(unit) && value.decimalPlaces() !== null) return write(value.mul(Fraction.of(100)));
  return write(value);
}

const NOT_A_UNIT = new Set(['de', 'des', 'du', 'd', 'et', 'à', 'a', 'au', 'aux', 'en', 'pour', 'sur', 'par', 'ou', 'le', 'la', 'les', 'fois', 'plus', 'moins']);

/** What the sentence counts after its number ("euros", "€", "boîtes"), to write the right answer the same way. */
function unitAfter(line: string, end: number): string {
  const unit = /^\s*(€|%|\p{L}+[²³]?)/u.exec(line.slice(end))?.[1];
  return unit && !NOT_A_UNIT.has(unit.toLowerCase()) ? ` ${unit}` : '';
}

/** A calculation an answer sentence may give the result of: with numbers, or with quantities ("14 h 30 + 1 h 45"). */
type Result = Pick<CheckedStatement, 'line' | 'verdict' | 'value' | 'writtenValue'> & { quantity?: Pick<CheckedConversion, 'dimension' | 'units' | 'bareLast'> };

const asResult = (c: CheckedConversion): Result => ({ line: c.line, verdict: c.verdict, value: c.value, writtenValue: c.writtenValue, quantity: c });

type AnswerBase = Pick<MathsFinding, 'kind' | 'text' | 'line' | 'method'>;

/**
 * An answer sentence set against a calculation with quantities: one of its quantities of the same kind
 * ("16 h 15", "seize heures quinze", "4 € 70"), or a bare number of euros, must be the result.
 */
function quantityAnswer(sentence: string, result: Result, given: readonly Fraction[], base: AnswerBase): MathsFinding | null {
  const { dimension, units, bareLast } = result.quantity!;
  const value = result.value!;
  const quantities = quantitiesIn(sentence).filter((q) => q.dimension === dimension);
  const euros = dimension === 'money' ? numbersIn(sentence).filter((n) => !quantities.some((q) => n.start < q.end && q.start < n.end + 1)) : [];
  const values = [
    ...quantities.map((q) => ({ value: q.value, text: q.text, unfinished: q.unfinished })),
    ...euros.map((n) => ({ value: n.value.mul(Fraction.of(100)), text: n.text, unfinished: false })),
  ];
  const childResult = result.verdict === 'right' ? undefined : result.writtenValue;
  // "11 h 65" holds the right amount but is not a time yet.
  if (values.some((v) => v.value.equals(value) && !v.unfinished)) return { ...base, verdict: 'right' };
  const candidates = values.filter((v) => !given.some((g) => g.equals(v.value)));
  if (candidates.length === 0) return null;
  const written = candidates[0]!;
  const repeatsChild = childResult !== undefined && candidates.some((v) => v.value.equals(childResult));
  return { ...base, verdict: 'wrong', expected: writeIn(value, units, bareLast), written: written.text, ...(repeatsChild ? { followsWrongCalculation: true } : {}) };
}

/**
 * The answer sentences of the text's word problems, each set against the last calculation above it:
 * a number of the sentence must be its result. Numbers the problem itself gives are not answers.
 */
function answerFindings(lines: string[], calculations: Result[]): MathsFinding[] {
  const found: MathsFinding[] = [];
  let problemStart = 0;
  let asked = false;
  let previousLine = 0;
  let next = 0;
  const above: Result[] = [];
  // Whether a calculation above is still open to a concluding sentence, however far below it stands.
  let open = false;
  /** A sentence whose numbers the calculation under it uses states the next problem; it does not answer. */
  const statesNext = (index: number, numbers: WrittenNumber[]): boolean => {
    const below = lines.findIndex((l, i) => i > index && l.trim() !== '');
    if (below < 0 || !calculations.some((c) => c.line === below + 1)) return false;
    const used = numbersIn(lines[below]!).map((n) => n.value);
    return numbers.some((n) => used.some((u) => u.equals(n.value)));
  };
  lines.forEach((line, index) => {
    const number = index + 1;
    while (next < calculations.length && calculations[next]!.line < number) {
      const calculation = calculations[next++]!;
      // "On vérifie : 15 + 9 = 24" checks the result; the answer is still that of the calculation before.
      if (above.length > 0 && CHECKING.test(lines[calculation.line - 1] ?? '')) continue;
      above.push(calculation);
      open = true;
    }
    if (isTitle(line) || NEXT_EXERCISE.test(line)) open = false;
    const last = above.at(-1);
    const sentenceNumbers = numbersIn(line);
    const concludes = open && sentenceNumbers.length > 0 && !statesNext(index, sentenceNumbers);
    const afterQuestion = asked && last?.line === previousLine;
    const rightUnder = last?.line === previousLine;
    let answers = last?.value !== undefined && isAnswerSentence(line, afterQuestion, concludes, rightUnder, lines.slice(problemStart, last.line));
    // A sentence that only concludes may answer any problem above it ("Il reste 28 € à Léa" under two
    // problems): it is right when it gives one of their results, and judged against the last one only
    // when it speaks of that problem.
    const onlyConcludes = answers && !ANSWER_MARKER.test(line) && !afterQuestion;
    const answered = onlyConcludes ? above.findIndex((c) => c !== last && c.value !== undefined && sentenceNumbers.some((n) => n.value.equals(c.value!))) : -1;
    const answersAnother = answered >= 0;
    if (onlyConcludes && !answersAnother) {
      const before = above.at(-2)?.line ?? problemStart;
      answers = sharesWords(line, lines.slice(before, last!.line));
    }
    if (line.trim() !== '') previousLine = number;
    if (!answers) {
      asked ||= line.includes('?');
      return;
    }
    if (answersAnother) {
      // That problem is answered; the last one may still be, further down.
      above.splice(answered, 1);
      found.push({ kind: 'answer', text: line.trim(), line: number, method: 'answer-sentence', verdict: 'right' });
      return;
    }
    open = false;
    const value = last!.value!;
    // What the problem gives, from its statement down to its first calculation.
    const statement = lines.slice(problemStart, above[0]!.line - 1);
    const given = new Set(statement.flatMap((l) => numbersIn(l)).map((n) => n.value.toNumber()));
    problemStart = number;
    asked = false;
    above.length = 0;
    const sentence = line.replace(ANSWER_MARKER, (m) => ' '.repeat(m.length));
    const numbers = numbersIn(sentence);
    const base = { kind: 'answer' as const, text: line.trim(), line: number, method: 'answer-sentence' as const };
    if (last!.quantity) {
      const givenQuantities = statement.flatMap((l) => quantitiesIn(l)).map((q) => q.value);
      const judged = quantityAnswer(sentence, last!, givenQuantities, base);
      if (judged) found.push(judged);
      return;
    }
    // The result itself, the one the child wrote when it is right, or a rounding of it ("3,33 €" for 10 : 3).
    const agrees = (n: Fraction): boolean =>
      n.equals(value) ||
      (last!.verdict === 'right' && last!.writtenValue?.equals(n) === true) ||
      ((n.decimalPlaces() ?? 0) > 0 && value.decimalPlaces() !== n.decimalPlaces() && value.distanceTo(n) < 10 ** -(n.decimalPlaces() ?? 0));
    // "Il lui faut 3 h 20 min" after a calculation in minutes.
    const duration = value.isInteger() && value.toNumber() > 0 ? durationIn(line) : null;
    // "50 centimes" after a calculation in euros ("3 : 6 = 0,50").
    const cents = quantitiesIn(sentence).some((q) => q.dimension === 'money' && q.units.every((u) => u.symbol === 'c') && q.value.equals(value.mul(Fraction.of(100))));
    if (numbers.some((n) => agrees(n.value)) || duration?.minutes === value.toNumber() || cents) {
      found.push({ ...base, verdict: 'right' });
      return;
    }
    if (duration && value.toNumber() >= 60) {
      found.push({ ...base, verdict: 'wrong', expected: asDuration(value.toNumber()), written: duration.text });
      return;
    }
    const candidates = numbers.filter((n) => !given.has(n.value.toNumber()));
    if (candidates.length === 0) return;
    const childResult = last!.writtenValue;
    const repeatsChild = last!.verdict === 'wrong' && childResult !== undefined && candidates.some((n) => n.value.equals(childResult));
    const written = candidates[0]!;
    found.push({
      ...base,
      verdict: 'wrong',
      expected: `${expectedAs(value, unitAfter(line, written.end))}${unitAfter(line, written.end)}`,
      written: `${written.text}${unitAfter(line, written.end)}`,
      ...(repeatsChild ? { followsWrongCalculation: true } : {}),
    });
  });
  return found;
}

/** "3 x 2,50 € = 7,50 €" is a product, "14 h 30 + 1 h 45" a sum of durations, "3,5 km = 3500 m" a conversion. */
function methodOfQuantities(text: string, sum: boolean, scaled: CheckedConversion['scaled'], dimension: Dimension): Method {
  if (!sum) return `conversion-${dimension}`;
  // A time multiplied or shared has its minutes to exchange for hours just as a sum.
  if (!scaled || dimension === 'time') return `sum-${dimension}`;
  if (scaled === 'percent') return 'percentage';
  return `${/\d[.,]\d/u.test(text) ? 'decimal' : 'whole'}-${scaled === 'times' ? 'product' : 'quotient'}`;
}

/** Named literal expressions and their steps ("A = 3(x + 2) = 3x + 6"), each judged. */
function literalFindings(text: string): MathsFinding[] {
  return joinChains(text).flatMap(({ line, number }) => {
    const chain = isLiteralCalculation(line) ? checkLiteralChain(line) : null;
    if (!chain) return [];
    const { verdict, text: written, expected } = chain;
    return [{ kind: 'calculation', text: written, line: number, verdict, method: 'literal', ...(verdict === 'wrong' ? { wrongStep: true, written: chain.written, expected } : {}) }];
  });
}

/** Whether the text holds literal calculation that could not be judged (an equation to solve, an unnamed expression). */
export function hasUnjudgedLiteral(text: string): boolean {
  return joinChains(text).some(({ line }) => isLiteralCalculation(line) && !checkLiteralChain(line));
}

/**
 * Lines that write a calculation ("3 x 2,50 € = 7,50 €") none of the checks could judge: the
 * correction must not praise a page whose sums it did not read.
 */
export function unjudgedCalculations(text: string, findings: readonly MathsFinding[]): string[] {
  const judged = new Set(findings.map((f) => f.line));
  return joinChains(text)
    .filter(({ line, number }) => /\d\s*[^\n]*[=≈][^\n]*\d/u.test(line) && !judged.has(number) && !isLiteralCalculation(line))
    .map(({ line }) => line.trim());
}

/** Every mathematical line of the text, in reading order, each judged. */
export function checkMaths(text: string): MathsFinding[] {
  const lines = normaliseTypography(text).split('\n');
  const calculations = checkArithmetic(text);
  const checked = lines.flatMap((line, i) => checkConversionsOfLine(line, i + 1));
  const quantitySums = checked.filter((c) => c.sum && c.verdict !== 'unanswered');
  const conversions = checked.map(
    ({ text, line, verdict, expected, written, sum, scaled, dimension }): MathsFinding => ({
      kind: sum ? 'calculation' : 'conversion',
      text,
      line,
      verdict,
      ...(expected !== undefined ? { expected } : {}),
      ...(written !== undefined ? { written } : {}),
      method: methodOfQuantities(text, sum, scaled, dimension),
    }),
  );
  const results = [...calculations, ...quantitySums.map(asResult)].sort((a, b) => a.line - b.line);
  const all = [...calculations.map(calculationFinding), ...literalFindings(text), ...conversions, ...answerFindings(lines, results)];
  return all.sort((a, b) => a.line - b.line);
}
