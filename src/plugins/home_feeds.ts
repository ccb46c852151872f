// The home tab's portal and news: what the screen asks the main server for. The build reads this too,
// so that index.html starts exactly these requests while the scripts are still arriving. No imports
// beyond the endpoint registry: both read it.
import type { EndpointKey } from './endpoints';

export interface Feed {
  endpoint: EndpointKey;
  params: Record<string, string | number>;
}

export const HOME_FEEDS = {
  carousel: { endpoint: 'getImgPage', params: { pageSize: 5, type: 1 } },
  middleCarousel: { endpoint: 'getImgPage', params: { pageSize: 4, type: 2 } },
  journalism: { endpoint: 'getArticlePage', params: { code: 'xwgg', pageSize: 4, isRelease: 1 } },
  special: { endpoint: 'getArticlePage', params: { code: 'ztlm', pageSize: 5, isRelease: 1 } },
} as const satisfies Record<string, Feed>;
