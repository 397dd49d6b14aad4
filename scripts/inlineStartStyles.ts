/**
 * The start stylesheet goes inside the page: a stylesheet of its own would hold the first paint
 * for another connection and round trip on a slow phone network. Its relative addresses are
 * rewritten for the page, which sits one folder above the stylesheet. The link stays, disabled
 * (so never fetched): the loader of lazily loaded chunks lists the stylesheet among their
 * dependencies and takes a link with its address as "already loaded".
 */
import type { Plugin } from 'vite';

/** The entry's stylesheet, named after the page; lazily loaded screens have stylesheets of their own. */
const INLINED_STYLESHEET = /(^|\/)index-[\w-]+\.css$/;

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

/** `url(x.woff2)` in a stylesheet under assets/ → `url(assets/x.woff2)` for the page. */
export function forThePage(css: string): string {
  return css.replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?([^)'"]+)\1\)/gi, 'url($1assets/$2$1)');
}

export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset' || !INLINED_STYLESHEET.test(fileName)) return link;
          const css =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${forThePage(css).trim()}</style><link rel="stylesheet" href="./${fileName}" disabled>`;
        });
      },
    },
  };
}
