// The bench page mounts one of the app's components; the app's own type check reads the .vue file.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>>;
  export default component;
}
