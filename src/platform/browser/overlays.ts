// Display state of the platform's own overlays; PlatformOverlays.vue draws it.
import { shallowReactive } from 'vue';

export interface ActionSheetRequest {
  items: string[];
  resolve: (index: number) => void;
}

export interface WebViewState {
  id: number;
  url: string;
  history: string[];
  title: string;
  shown: boolean;
  loading: boolean;
  refreshing: boolean;
  reloadKey: number;
  hasMore: boolean;
  onMore?: () => void;
  onPullRefresh?: () => void;
  onClose: () => void;
  onFrameTitle: (title: string) => void;
}

export const overlays = shallowReactive({
  actionSheet: null as ActionSheetRequest | null,
  loading: null as { title: string } | null,
  webViews: [] as WebViewState[],
});
