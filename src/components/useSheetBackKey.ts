// The back key closes an open chooser sheet instead of leaving the form underneath it.
import { onBackPress, useCurrentPage } from '@/platform';

export function useSheetBackKey(isOpen: () => boolean, close: () => void): void {
  // A widget mounted outside any page (a component test, say) has no back key to hear.
  if (!useCurrentPage()) return;
  onBackPress(() => {
    if (!isOpen()) return false;
    close();
    return true;
  });
}
