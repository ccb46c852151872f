// Display state of the platform's own overlays; PlatformOverlays.vue draws it.
import { shallowReactive } from 'vue';

export interface ActionSheetRequest {
  items: string[];
  resolve: (index: number) => void;
}

export interface WebViewState {
  id: number;
  /** The address the frame was last asked to load; the page on show may have moved on since. */
  src: string;
  /** Changes with each load the app starts, so that the frame is made anew: a new frame's first load adds no entry to the window's history. */
  loadKey: number;
  title: string;
  shown: boolean;
  loading: boolean;
  refreshing: boolean;
  hasMore: boolean;
  onMore?: () => void;
  onPullRefresh?: () => void;
  onClose: () => void;
  /** The frame element as it is mounted (null as it goes). */
  onFrame: (frame: HTMLIFrameElement | null) => void;
  onFrameLoad: (frame: HTMLIFrameElement) => void;
}

export const overlays = shallowReactive({
  actionSheet: null as ActionSheetRequest | null,
  loading: null as { title: string } | null,
  webViews: [] as WebViewState[],
});
