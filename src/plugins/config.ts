// The endpoint registry: every server address of the app, derived from the deployment settings.
import { readSettings, type Settings } from './settings';
import { ENDPOINTS, LINKS, type EndpointKey } from './endpoints';

export type { EndpointKey };
export type LinkName = keyof typeof LINKS;

type Registry = { [K in EndpointKey]: string } & {
  baseUrl: string;
  appH5Url: string;
  getSieServiceUrl: string;
  getdistinguishList: string;
  settings: Settings;
  getLink(name: LinkName): string;
};

function derive(settings: Settings): Omit<Registry, 'getLink'> {
  // Each path is joined to the base address here, once, so changing a settings object afterwards
  // moves no address until applySettings derives them again.
  const endpoints = Object.fromEntries(
    Object.entries(ENDPOINTS).map(([key, path]) => [key, settings.baseUrl + path]),
  ) as { [K in EndpointKey]: string };
  // The endpoints are spread first, so a name spelled out below wins over an endpoint of the same
  // name.
  return {
    ...endpoints,
    settings,
    baseUrl: settings.baseUrl,
    appH5Url: settings.appH5Url,
    getSieServiceUrl: settings.sieServiceUrl,
    getdistinguishList:
      settings.sieServiceUrl +
      '/?model=dts_project_apply_library&service=' +
      encodeURIComponent('zizo-digital.dts_project_apply_library.dts_project_apply_library_one2_grid.grid:master'),
  };
}

export const config: Registry = {
  ...derive(readSettings(null)),
  getLink(name: LinkName): string {
    // Reads the base address at call time, so links follow applySettings; a name without an entry
    // gives the bare base address.
    return config.baseUrl + (LINKS[name] ?? '');
  },
};

/** Point the registry at a deployment's servers. */
export function applySettings(settings: Settings): void {
  // Fills the existing object in place, because importers hold this same reference; getLink stays,
  // as derive does not return it.
  Object.assign(config, derive(settings));
}
