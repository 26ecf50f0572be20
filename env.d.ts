/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base URL (scheme and host, no trailing slash); empty means the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** Public half of the package-signing key, as a JWK in JSON text. */
  readonly VITE_PACKAGE_PUBLIC_KEY?: string;
  /** Scheme and host of the payment pages; empty means the default server base. */
  readonly VITE_PAYMENT_BASE_URL?: string;
  /** The phone build's WeChat app id and universal link (WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK); empty when none. */
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  /** The host of the phone build's invite app links (APP_LINK_HOST); empty when none. */
  readonly VITE_APP_LINK_HOST?: string;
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
