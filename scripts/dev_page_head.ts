// The head every development page shares (the galleries and previews at the root, the bench pages): a page
// asks for it with the marker below in its <head>, and the app's own index.html, which has none, is left as
// it is.
import type { Plugin } from 'vite';

const DEV_PAGE_HEAD_MARKER = '<!-- dev page head -->';

const HEAD = [
  '<meta charset="UTF-8" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
  '<style>body { margin: 0; }</style>',
].join('\n    ');

export function devPageHead(): Plugin {
  return {
    name: 'larkwell-dev-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(DEV_PAGE_HEAD_MARKER, HEAD),
    },
  };
}
