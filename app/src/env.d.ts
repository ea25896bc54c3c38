/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Server base address ending in /api; defaults to the page's own origin. */
  readonly VITE_API_BASE?: string;
  /** The service's time zone, as the server's TIME_ZONE; defaults to Asia/Shanghai. */
  readonly VITE_TIME_ZONE?: string;
}
