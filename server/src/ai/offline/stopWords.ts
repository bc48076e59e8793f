/**
 * French words that carry no topic of their own: left out of keywords and their weights.
 * Written without accents and in lower case, as `wordKey` compares them.
 */
const LIST = `
a ai aie aient aies ait alors as au aucun aucune aupres auquel aussi autre autres aux auxquelles auxquels avaient avais avait avant avec avez aviez avions avoir avons ayant
bien bon c ca car ce ceci cela celle celles celui cependant certain certaine certaines certains ces cet cette ceux chacun chaque chez ci comme comment contre
d dans de depuis des desquelles desquels deux devant doit donc dont du duquel durant
elle elles en encore entre es est et etaient etais etait etant ete etre eu eue eues eurent eus eut eux
fait faire fais faut fois font
grace
hors
ici il ils
j je jusqu jusque
l la laquelle le lequel les lesquelles lesquels leur leurs lors lorsqu lorsque lui
m ma mais me meme memes mes moi moins mon
n ne ni non nos notre nous
on ont ou
par parce parmi pas peu peut peuvent plus plusieurs pour pourquoi pourtant puis puisqu puisque
qu quand que quel quelle quelles quels qui quoi
s sa sans se selon ses seul seule si sien soi soit son sont sous souvent sur
t ta tandis te tel telle telles tels tes toi ton toujours tous tout toute toutes tres trop tu
un une unes uns
va vers via voici voila vos votre vous
y
appelle appelles appelons definit definissent designe designent signifie
aussi ainsi beaucoup celle-ci celui-ci exemple exemples autant deja dire dit etc
sert servent permet permettent existe existent abord
`;

/**
 * Splitting on any run of whitespace lets the list wrap and group its words freely, while a
 * hyphenated entry such as "celle-ci" stays one word. The template starts and ends with a line
 * break, so the split yields an empty string at each end; `filter(Boolean)` drops both, or ""
 * would count as a stop word. A word listed twice, like "aussi", is held once. `ReadonlySet` binds
 * only at compile time, and every importer shares this one set.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter(Boolean));
