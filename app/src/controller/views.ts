import type { ReactNode } from 'react';

/**
 * The few screen parts that Controller methods show or build. They live with the pages and are
 * handed in at start-up (`installControllerViews`), as the status dialogs are, so this layer never
 * imports a screen.
 */
export interface ControllerViews {
  /** The calendar's no-network dialog; `onConfirm` runs when it is closed by "确认". */
  offlineDialog(onConfirm: () => void): void;
  /** The update dialog's rows, one per version description. */
  versionRows(list: readonly string[]): ReactNode[];
}

let views: ControllerViews | null = null;

/** Hands the views to the Controller; must happen before the first screen is built. */
export function installControllerViews(installed: ControllerViews): void {
  views = installed;
}

/** The installed views; before installation nothing is shown and no rows are built. */
export function controllerViews(): ControllerViews {
  return views ?? { offlineDialog: () => {}, versionRows: () => [] };
}
