/**
 * The first screen written into the page, so a phone on a slow line shows sign-in or home as soon
 * as the page itself has arrived, before the app's script. Both are drawn when the app is built
 * (scripts/startScreens.tsx); a small script in the page shows home when a sign-in is kept, and
 * nothing on a device set to another language than German (the app draws that itself). The drawn
 * screen is inert, its controls disabled, until the app takes it over. The app's script is asked
 * for once that screen is painted, so the first paint waits for nothing but the page.
 */
import preact from '@preact/preset-vite';
import { createServer, type Plugin } from 'vite';
import type { StartScreens } from './startScreens';

const APP_ROOT = '<div id="app"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const CONTROL = /<(button|input|select|textarea)\b(?![^>]*\sdisabled[\s=>])/g;

/** A drawn screen as the page shows it: nothing to press or type into, and no date of the build. */
export function stillScreen(markup: string): string {
  return markup
    .replace(CONTROL, '<$1 disabled')
    .replace(/(<span class="home__date">)[^<]*(<\/span>)/, '$1&nbsp;$2');
}

const chooser = ({ tokenKey, languageKey }: StartScreens, entry: string) => `(function () {
  var app = document.getElementById('app');
  var language = null;
  var token = null;
  try {
    language = localStorage.getItem(${JSON.stringify(languageKey)});
    token = localStorage.getItem(${JSON.stringify(tokenKey)});
  } catch (e) {}
  if (language === 'en') app.textContent = '';
  else if (token) app.innerHTML = document.getElementById('start-home').innerHTML;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.src = ${JSON.stringify(entry)};
    document.head.appendChild(script);
  }
  // Once the drawn screen is on the glass (a hidden page paints nothing: a moment later anyway);
  // with nothing drawn, at once.
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  setTimeout(start, app.firstChild ? 500 : 0);
})();`;

export function withStartScreens(html: string, screens: StartScreens): string {
  if (!html.includes(APP_ROOT)) throw new Error(`the page has no ${APP_ROOT} to draw the first screen in`);
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('the page has no entry script to start after the first paint');
  return html
    .replace(ENTRY_SCRIPT, '')
    .replace(
      APP_ROOT,
      `<div id="app" inert>${stillScreen(screens.signIn)}</div>` +
        `<template id="start-home">${stillScreen(screens.home)}</template>` +
        `<script>${chooser(screens, entry)}</script>`,
    );
}

export function prerenderStart(): Plugin {
  return {
    name: 'prerender-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          envPrefix: ['HANDHELD_', 'API_BASE'],
          plugins: [preact()],
          server: { middlewareMode: true, hmr: false, watch: null },
          appType: 'custom',
        });
        try {
          const module = (await server.ssrLoadModule(
            '/scripts/startScreens.tsx',
          )) as typeof import('./startScreens');
          return withStartScreens(html, module.renderStartScreens());
        } finally {
          await server.close();
        }
      },
    },
  };
}
