// On a slow network the home tab's feeds would only be asked for once every script has arrived and run.
// index.html starts them itself, as soon as config.json (already preloaded) names the main server: the
// same addresses and headers as the screen's requests, whose replies the app's transport then takes
// (src/platform/browser/startReplies.ts). Only on a start that shows the home tab, only after the
// first-start prompt was once accepted (or framed, where there is none), and only to the main server
// of config.json — the server the app itself sends the token to.
import type { Plugin } from 'vite';
import { START_REPLIES } from '../src/platform/browser/startReplies.js';
import { PRIVACY_ACCEPTED_KEY } from '../src/platform/privacyState.js';
import { ENDPOINTS } from '../src/plugins/endpoints.js';
import { HOME_FEEDS } from '../src/plugins/home_feeds.js';
import { toQueryString } from '../src/plugins/query.js';

/** The page's script; `feeds` are [path, query] pairs joined as the request client joins them. */
function startScript(route: string, feeds: Array<[string, string]>): string {
  return `(function (name, route, privacyKey, feeds) {
  var page = location.hash.replace(/^#\\/?/, '');
  if (page && page.indexOf(route) !== 0) return;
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
      if (!/^https?:\\/\\//i.test(base) || user === null || project === null) return;
      var headers = { 'X-Access-Token': user, Authorization: project ? 'Bearer ' + project : '' };
      feeds.forEach(function (feed) {
        var url = base + feed[0];
        get(feed[1] ? url + (url.indexOf('?') < 0 ? '?' : '&') + feed[1] : url, headers);
      });
    })
    .catch(function () {});
})(${[START_REPLIES, route, PRIVACY_ACCEPTED_KEY, feeds].map((value) => JSON.stringify(value)).join(', ')});`;
}

/** `route` is the home tab's route without the leading slash. */
export function startFeeds(route: string): Plugin {
  const feeds = Object.values(HOME_FEEDS).map((feed): [string, string] => [ENDPOINTS[feed.endpoint], toQueryString(feed.params)]);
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
        return `${html.slice(0, at)}\n    <script>${startScript(route, feeds)}</script>${html.slice(at)}`;
      },
    },
  };
}
