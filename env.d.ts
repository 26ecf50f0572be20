/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base URL (scheme and host, no trailing slash); empty means the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** Public half of the package-signing key, as a JWK in JSON text. */
  readonly VITE_PACKAGE_PUBLIC_KEY?: string;
  /** Scheme and host of the payment pages; empty means the default server base. */
  readonly VITE_PAYMENT_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '@vant/touch-emulator';
