/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_RESET_SERVER_URL?: string;
  readonly VITE_SITE_URL?: string;
}

/**
 * TypeScript cannot read .vue files by itself, so each such import gets this one general component
 * type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
