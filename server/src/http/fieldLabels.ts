/** French names of the request fields, as a refusal shows them to the user. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  currentPassword: 'Mot de passe actuel',
  newPassword: 'Nouveau mot de passe',
  name: 'Nom',
  pin: 'Code PIN',
  level: 'Niveau',
  autoCorrection: 'Correction automatique',
  childId: 'Enfant',
  subjectId: 'Matière',
  lessonId: 'Cours',
  assignmentId: 'Devoir',
  icon: 'Icône',
  color: 'Couleur',
  title: 'Titre',
  content: 'Contenu',
  editedText: 'Texte',
  dueDate: 'Date',
  count: "Nombre d'exercices",
  type: 'Type',
  answer: 'Réponse',
  answers: 'Réponses',
  answerStatus: 'État de la réponse',
  exerciseIds: 'Exercices',
  isDisabled: 'Désactivation',
  token: 'Lien',
};

/** The label of a field path such as "answers.ex1": the label of its first segment, if known. */
export function fieldLabel(path: readonly PropertyKey[]): string | undefined {
  const head = path[0];
  return typeof head === 'string' ? FIELD_LABELS[head] : undefined;
}
