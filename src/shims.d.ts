/*
 * Types the four plugin objects as properties of every component instance, so templates using them
 * type-check; nothing is installed here.
 */
import type { pageUtil } from '@/plugins/page_util';
import type { httpUtil } from '@/plugins/http_util';
import type { config } from '@/plugins/config';
import type { util } from '@/plugins/util';

declare module 'vue' {
  interface ComponentCustomProperties {
    pageUtil: typeof pageUtil;
    httpUtil: typeof httpUtil;
    config: typeof config;
    util: typeof util;
  }
}
