// The launcher rows of the settings hub, in the order they are shown. A row
// opens its screen as a new page (not awaited) or runs its action.
import type { ReactNode } from 'react';

export interface WorkflowRow {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /** Fill of the icon square. */
  tint: string;
  iconColor: string;
  onTap: () => void;
}

/** Built at every render of the hub, so rows may read live state through their actions. */
export function settingsWorkflowRows(): WorkflowRow[] {
  return [];
}
