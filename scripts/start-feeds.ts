// On a slow network a screen's first requests would only be asked for once every script has arrived and
// run. For the home tab (its feeds) and the statistics' chart screen (its access check and figures),
// index.html starts them itself, as soon as config.json (already preloaded) names the main server: the
// same addresses and headers as the screen's requests, whose replies the app's transport then takes
// (src/platform/browser/startReplies.ts). Only on a start that shows that screen, only after the
// first-start prompt was once accepted (or framed, where there is none), only with a stored login where
// the screen needs one, and only to the main server of config.json — the server the app itself sends the
// token to.
import type { Plugin } from 'vite';
import { START_REPLIES } from '../src/platform/browser/startReplies.js';
import { PRIVACY_ACCEPTED_KEY } from '../src/platform/privacyState.js';
import { ENDPOINTS } from '../src/plugins/endpoints.js';
import { HOME_FEEDS } from '../src/plugins/home_feeds.js';
import { toQueryString } from '../src/plugins/query.js';
import { chartInfos } from '../src/shared/month_report.js';

/** A screen's requests: [path, query] pairs joined as the request client joins them. */
export interface StartScreen {
  /** The route without the leading slash; the first screen listed is also the start without one. */
  route: string;
  feeds: Array<[string, string]>;
  /** Asked only with a stored login. */
  needsLogin: boolean;
}

/** The page's script. */
function startScript(screens: StartScreen[]): string {
  return `(function (name, screens, privacyKey) {
  var page = location.hash.replace(/^#\\/?/, '');
  var screen = page ? screens.filter(function (s) { return page.indexOf(s.route) === 0; })[0] : screens[0];
  if (!screen) return;
  var store;
  try {
    store = window.localStorage;
    if (store.getItem(privacyKey) === null && window.self === window.top) return;
  } catch (e) {
    return;
  }
  var waiting = (window[name] = []);
  function get(url, headers) {
    // Once the app has started it asks for itself.
    if (window[name] !== waiting) return Promise.reject(new Error('started'));
    var controller = new AbortController();
    var response = fetch(url, { headers: headers, signal: controller.signal });
    response.catch(function () {});
    waiting.push({ url: url, headers: headers, response: response, abort: function () { controller.abort(); } });
    return response;
  }
  // A token as the app reads it; a stored record is none (null: leave the requests to the app).
  function token(key) {
    var text = store.getItem(key) || '';
    return /^\\s*[{[]/.test(text) ? null : text;
  }
  get('./config.json', {})
    .then(function (reply) { return reply.clone().json(); })
    .then(function (settings) {
      var base = settings && typeof settings.baseUrl === 'string' ? settings.baseUrl.trim().replace(/\\/+$/, '') : '';
      var user = token('user_token');
      var project = token('sieIiotToken');
      if (!/^https?:\\/\\//i.test(base) || user === null || project === null || (screen.needsLogin && !user)) return;
      var headers = { 'X-Access-Token': user, Authorization: project ? 'Bearer ' + project : '' };
      screen.feeds.forEach(function (feed) {
        var url = base + feed[0];
        get(feed[1] ? url + (url.indexOf('?') < 0 ? '?' : '&') + feed[1] : url, headers);
      });
    })
    .catch(function () {});
})(${[START_REPLIES, screens, PRIVACY_ACCEPTED_KEY].map((value) => JSON.stringify(value)).join(', ')});`;
}

/** The home tab's feeds, for a visitor too; the statistics chart screen's access check and figures, for a login. */
export function startScreens(homeRoute: string, chartRoute: string): StartScreen[] {
  const feedOf = (path: string, params: Record<string, string | number> | null): [string, string] => [path, params ? toQueryString(params) : ''];
  return [
    { route: homeRoute, needsLogin: false, feeds: Object.values(HOME_FEEDS).map((feed) => feedOf(ENDPOINTS[feed.endpoint], feed.params)) },
    {
      route: chartRoute,
      needsLogin: true,
      feeds: [feedOf(ENDPOINTS.getIndentInfo, null), ...chartInfos.map((info) => feedOf(ENDPOINTS.chartsDataUrl, { ...info.param }))],
    },
  ];
}

/** The routes of the home tab and of the statistics chart screen, without the leading slash. */
export function startFeeds(homeRoute: string, chartRoute: string): Plugin {
  const screens = startScreens(homeRoute, chartRoute);
  return {
    name: 'lq-start-feeds',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the preload of config.json, which it uses.
        const preload = /<link rel="preload" href="\.\/config\.json"[^>]*>/.exec(html);
        if (!preload) throw new Error('index.html does not preload config.json');
        const at = preload.index + preload[0].length;
        return `${html.slice(0, at)}\n    <script>${startScript(screens)}</script>${html.slice(at)}`;
      },
    },
  };
}
