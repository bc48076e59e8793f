import { createContext, useContext, type ReactNode } from 'react';

/**
 * The tour's card while a settings dialog is open. A dialog is a layer of its own above the screen
 * and its tour overlay, so the dialog shows the card itself: its text stays readable and its
 * buttons pressable while the parent fills the form.
 */
const TourCardContext = createContext<ReactNode>(null);

export const TourCardSlot = TourCardContext.Provider;

export function useTourCardSlot(): ReactNode {
  return useContext(TourCardContext);
}
