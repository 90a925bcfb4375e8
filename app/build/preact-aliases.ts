/**
 * The app is written against React's API and drawn by Preact's compatibility layer, a fraction of
 * react-dom's size and start-up work: on a slow phone the sign-in screen appears that much sooner.
 * These are the only React modules the app may import; each is served by its Preact counterpart in the
 * build, the component tests and the build-time start screen.
 */
export const preactForReact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
