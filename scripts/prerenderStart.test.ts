/*
 * Checks the page text that `stillScreen` and `withStartScreens` produce, using a minimal page and
 * two short screens. The script written into the page is inspected as text and not run, so these
 * tests cover what it refers to, not how it behaves in a browser.
 */
import { describe, expect, it } from 'vitest';
import { stillScreen, withStartScreens } from './prerenderStart';

const PAGE = `<html><head><script type="module" crossorigin src="./assets/index-abc.js"></script>
</head><body><div id="app"></div></body></html>`;

/**
 * The sign-in controls are enabled while the home button is already disabled, so both paths of the
 * control pattern are met.
 */
const screens = {
  signIn: '<form><input name="username" value/><button type="submit">Anmelden</button></form>',
  home: '<header><span class="home__date">So., 3. Jan. 2027</span><button disabled>x</button></header>',
  tokenKey: 'handheld_token',
  languageKey: 'handheld_ui_language',
};

describe('the first screen written into the page', () => {
  it('has nothing to press or type into, and no date of the build', () => {
    expect(stillScreen(screens.signIn)).toBe(
      '<form><input disabled name="username" value/><button disabled type="submit">Anmelden</button></form>',
    );
    // The date gives way to a blank, and the button does not get a second `disabled`.
    expect(stillScreen(screens.home)).toBe(
      '<header><span class="home__date">&nbsp;</span><button disabled>x</button></header>',
    );
  });

  it('draws sign-in inert, keeps home for the page to choose, and starts the script after the paint', () => {
    const page = withStartScreens(PAGE, screens);
    expect(page).not.toContain('<script type="module"');
    expect(page).toContain('<div id="app" inert><form><input disabled');
    expect(page).toMatch(/<template id="start-home"><header>.*<\/template><script>/);
    // Takes the first script after the template, which is the one that picks the screen and loads
    // the entry.
    const chooser = /<template[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(page)![1];
    expect(chooser).toContain('script.src = "./assets/index-abc.js"');
    expect(chooser).toContain('localStorage.getItem("handheld_token")');
    expect(chooser).toContain('localStorage.getItem("handheld_ui_language")');
  });

  it('refuses a page without its app root or its entry script', () => {
    expect(() => withStartScreens('<body></body>', screens)).toThrow(/app/);
    // The root is looked for first, so this page has one in order to reach the entry script check.
    expect(() => withStartScreens('<body><div id="app"></div></body>', screens)).toThrow(/entry script/);
  });
});
