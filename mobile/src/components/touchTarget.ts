/**
 * The smallest area a finger hits reliably (44×44 points, the platforms' guideline), for the
 * style of a pressable whose content is smaller: its content stays centred inside.
 */
export const TOUCH_TARGET = { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } as const;
