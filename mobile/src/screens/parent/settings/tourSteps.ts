export type TourStep = 0 | 1 | 2 | 3 | 4;

/** Controls of the children tab that a step rings. */
export type TourTarget = 'addChildButton' | 'firstModeToggle';

export type TourStepContent = { label: string; title: string; text: string; cta: string; target: TourTarget | null };

export const TOUR_STEPS: Record<TourStep, TourStepContent> = {
  0: {
    label: 'Bienvenue',
    title: 'Bienvenue sur Pupitra 👋',
    text: 'En 2 minutes : on ajoute ton premier enfant, puis tu choisis comment les corrections IA s’affichent. C’est parti !',
    cta: 'Commencer',
    target: null,
  },
  1: {
    label: 'Étape 1/3',
    title: 'Ajoute ton premier enfant',
    text: 'Clique sur « + Ajouter un enfant » : prénom, niveau (primaire, collège, lycée) et code PIN à 6 chiffres que l’enfant tapera.',
    cta: 'Ouvrir le formulaire',
    target: 'addChildButton',
  },
  2: {
    label: 'Étape 1/3',
    title: 'Remplis le formulaire',
    text: 'Prénom, niveau, code PIN à 6 chiffres, puis « Créer ». Les matières par défaut sont créées automatiquement.',
    cta: 'J’ai créé l’enfant',
    target: null,
  },
  3: {
    label: 'Étape 2/3',
    title: 'Manuel ou Auto ?',
    text: '« Manuel » : la correction attend ton approbation (recommandé au début). « ✓ Auto » : elle s’affiche directement à l’enfant. Clique dessus pour changer.',
    cta: 'J’ai compris',
    target: 'firstModeToggle',
  },
  4: {
    label: 'Étape 3/3',
    title: 'C’est prêt ! 🎉',
    text: 'Ton enfant se connecte avec son code PIN et photographie ses devoirs — même quand tu n’es pas là, tu valides à ton retour. Bon courage !',
    cta: 'C’est parti',
    target: null,
  },
};

/** The step "🎓" starts at: straight to the correction mode when a child exists. */
export function replayStartStep(childCount: number): TourStep {
  return childCount > 0 ? 3 : 0;
}

export type TourChange = {
  formOpenChanged: boolean;
  childrenChanged: boolean;
  formOpen: boolean;
  childCount: number;
};

/** The step after the parent acted on the children tab; the three rules apply in this order. */
export function stepAfterChange(step: TourStep | null, change: TourChange): TourStep | null {
  let next = step;
  // The add-child form was opened, by the card or by the ringed button itself.
  if (change.formOpenChanged && change.formOpen && next === 1) next = 2;
  // The form was closed without creating a child.
  if ((change.formOpenChanged || change.childrenChanged) && next === 2 && !change.formOpen && change.childCount === 0) next = 1;
  // A child now exists.
  if (change.childrenChanged && next !== null && next < 3 && change.childCount > 0) next = 3;
  return next;
}
