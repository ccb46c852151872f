// The phone platform as the app sees it. Screens and services import from here only.
import type { HostRequest, PlatformServices } from './types';
import { createStorage } from './storage';

let services: PlatformServices | null = null;

export function installPlatform(implementation: PlatformServices): void {
  services = implementation;
}

export function platform(): PlatformServices {
  if (!services) throw new Error('platform not installed');
  return services;
}

export const { getStorageSync, setStorageSync, removeStorageSync, getStorageInfoSync, getStorage, setStorage, removeStorage } =
  createStorage(() => platform().storage);

export const request = (...args: Parameters<PlatformServices['transport']['send']>) => platform().transport.send(...args);
export const uploadFile = (...args: Parameters<PlatformServices['transport']['upload']>) =>
  platform().transport.upload(...args);
export const downloadFile = (...args: Parameters<PlatformServices['transport']['download']>) =>
  platform().transport.download(...args);

export const chooseFiles = (...args: Parameters<PlatformServices['files']['choose']>) => platform().files.choose(...args);
export const saveFile = (...args: Parameters<PlatformServices['files']['save']>) => platform().files.save(...args);
export const openFile = (...args: Parameters<PlatformServices['files']['open']>) => platform().files.open(...args);
export const fileDisplayUrl = (path: string) => platform().files.displayUrl(path);

export const showToast = (...args: Parameters<PlatformServices['ui']['toast']>) => platform().ui.toast(...args);
export const showModal = (...args: Parameters<PlatformServices['ui']['modal']>) => platform().ui.modal(...args);
export const showActionSheet = (items: string[]) => platform().ui.actionSheet(items);
export const showLoading = (title?: string) => platform().ui.showLoading(title);
export const hideLoading = () => platform().ui.hideLoading();
export const previewImage = (urls: string[], current?: number) => platform().ui.previewImage(urls, current);
export const share = (...args: Parameters<PlatformServices['ui']['share']>) => platform().ui.share(...args);
export const openExternal = (url: string) => platform().ui.openExternal(url);

export const getDeviceInfo = () => platform().device();
export const isOnline = () => platform().connection.online();
export const watchConnection = (listener: (online: boolean) => void) => platform().connection.watch(listener);
export const showLargeText = (on: boolean) => platform().setLargeText(on);
export const measureElement = (el: Element | null | undefined) => platform().measure(el);
export const createWebView = (...args: Parameters<PlatformServices['createWebView']>) =>
  platform().createWebView(...args);
export const exitApp = () => platform().exit();
export const onAppLeaving = (listener: () => void) => platform().whenLeaving(listener);
/** Whether the app runs framed, as the H5 front end inside the in-app browser of its own phone app. */
export const runsFramed = () => platform().host !== null;
/** Ask the app that frames this one; false when there is none. */
export function askHost(request: HostRequest): boolean {
  const host = platform().host;
  host?.ask(request);
  return Boolean(host);
}

export { appEvents } from './events';
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  switchTab,
  stopPullDownRefresh,
  interceptBackKey,
  isTabRoute,
  onTopChange,
  pressBackKey,
  NavigationError,
  NavigationTimeout,
  type PageRecord,
  type RouteDef,
} from './pageStack';
export {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useCurrentPage,
} from './pageEvents';
export { TransportError } from './types';
export type * from './types';
