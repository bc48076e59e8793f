// Preloaded (NODE_OPTIONS) into the Node processes that the repository's scripts start: a step that
// runs on another Node than the one the scripts chose stops at once instead of passing by chance.
const NEEDED = 24;
const found = process.versions.node;
if (Number(found.split('.')[0]) !== NEEDED) {
  console.error(`Étape lancée sur Node ${found} alors que Pupitra demande Node ${NEEDED} : arrêt.`);
  process.exit(1);
}
