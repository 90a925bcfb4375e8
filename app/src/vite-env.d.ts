/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the rest: without the variable it is undefined, so readers must allow for that.
   */
  readonly VITE_HALVEK_API_BASE?: string;
  readonly VITE_HALVEK_SITE?: string;
  readonly VITE_HALVEK_INITIAL_PASSWORD?: string;
  readonly VITE_HALVEK_SMS_PROVIDER?: string;
  readonly VITE_HALVEK_BUILD?: string;
}

// A Material Symbols SVG as an icon component (`build/icon-modules.ts`).
declare module '*.svg?icon' {
  const icon: import('./controls/make-icon.tsx').IconComponent;
  export default icon;
}
declare module '*.svg?icon-rtl' {
  const icon: import('./controls/make-icon.tsx').IconComponent;
  export default icon;
}
