// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HandheldSettingsProvider,
  readShowMenuItemImages,
  readUiLanguage,
  SHOW_MENU_IMAGES_KEY,
  UI_LANGUAGE_KEY,
  useHandheldSettings,
  type HandheldSettings,
} from './HandheldSettingsProvider';
import { useT } from './translate';

/**
 * Set again on every render of Probe, so a test reads it after renderApp and gets the values and
 * setters of the latest render.
 */
let settings: HandheldSettings;

function Probe() {
  settings = useHandheldSettings();
  return <p data-testid="images">{String(settings.showMenuItemImages)}</p>;
}

function Label({ id }: { id: string }) {
  const t = useT();
  return <p data-testid={id}>{t('handheld.shell.logout')}</p>;
}

/**
 * Two labels sit next to Probe so that a test can tell a change that reaches every consumer from
 * one that reaches a single one.
 */
function renderApp() {
  return render(
    <HandheldSettingsProvider>
      <Probe />
      <Label id="first" />
      <Label id="second" />
    </HandheldSettingsProvider>,
  );
}

/**
 * getByTestId throws when an id is missing or found twice, so the ids in renderApp must stay
 * distinct.
 */
const shown = (id: string) => screen.getByTestId(id).textContent;

/**
 * A browser raises the storage event only in the other pages, so a write made here has to be
 * followed by an event sent by hand. The store is changed first because the provider reads it
 * again when told of the key. A null key stands for a cleared store.
 */
function otherPageWrites(key: string | null, value?: string) {
  if (key === null) localStorage.clear();
  else localStorage.setItem(key, value ?? '');
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
  });
}

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('reading stored preferences', () => {
  // Null and the empty text give the default, true. Any other text is compared exactly, without
  // trimming or case folding: " 1" is neither "1" nor "true", so it reads as false.
  it.each([
    [null, true],
    ['', true],
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['TRUE', false],
    [' 1', false],
  ])('pictures stored as %o read as %s', (stored, expected) => {
    expect(readShowMenuItemImages(stored)).toBe(expected);
  });

  it.each([
    [null, 'de'],
    ['en', 'en'],
    ['de', 'de'],
    ['EN', 'de'],
    ['fr', 'de'],
    ['', 'de'],
  ])('language stored as %o reads as %s', (stored, expected) => {
    expect(readUiLanguage(stored)).toBe(expected);
  });

  it('starts from the stored values', () => {
    // Stored before rendering, because the provider takes its first state from the store as it
    // mounts. "no" is not a value the setter writes; it reads as false like any unknown text.
    localStorage.setItem(SHOW_MENU_IMAGES_KEY, 'no');
    localStorage.setItem(UI_LANGUAGE_KEY, 'en');
    renderApp();
    expect(shown('images')).toBe('false');
    expect(shown('first')).toBe('Log out');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('HandheldSettingsProvider', () => {
  it('re-renders every consumer when the language changes, and stores it', () => {
    renderApp();
    expect([shown('first'), shown('second')]).toEqual(['Abmelden', 'Abmelden']);

    act(() => settings.setHandheldUiLanguage('en'));
    expect([shown('first'), shown('second')]).toEqual(['Log out', 'Log out']);
    expect(localStorage.getItem(UI_LANGUAGE_KEY)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');

    // Only the exact "en" selects English, so "EN" switches back to German, and the chosen "de" is
    // stored instead of the text passed in.
    act(() => settings.setHandheldUiLanguage('EN'));
    expect(shown('first')).toBe('Abmelden');
    expect(localStorage.getItem(UI_LANGUAGE_KEY)).toBe('de');
    expect(document.documentElement.lang).toBe('de');
  });

  it('takes any value as a boolean for the picture preference and stores "1" or "0"', () => {
    renderApp();
    // The setter converts with Boolean, so an empty text turns pictures off and is stored as "0",
    // whereas an empty text found in the store reads as on.
    act(() => settings.setShowMenuItemImages(''));
    expect(shown('images')).toBe('false');
    expect(localStorage.getItem(SHOW_MENU_IMAGES_KEY)).toBe('0');
    act(() => settings.setShowMenuItemImages('yes'));
    expect(shown('images')).toBe('true');
    expect(localStorage.getItem(SHOW_MENU_IMAGES_KEY)).toBe('1');
  });

  it("follows another page's changes, and a cleared store", () => {
    renderApp();
    otherPageWrites(UI_LANGUAGE_KEY, 'en');
    otherPageWrites(SHOW_MENU_IMAGES_KEY, '0');
    expect(shown('first')).toBe('Log out');
    expect(shown('images')).toBe('false');

    // With a null key both preferences are read again; the store is now empty, so German and
    // pictures on return.
    otherPageWrites(null);
    expect(shown('first')).toBe('Abmelden');
    expect(shown('images')).toBe('true');
  });

  it('works with the defaults when the store is unavailable, and still changes for this run', () => {
    // Both stored values are the opposite of the defaults, so seeing the defaults below proves
    // that the store was not read. They are written before the getter starts to throw.
    localStorage.setItem(UI_LANGUAGE_KEY, 'en');
    localStorage.setItem(SHOW_MENU_IMAGES_KEY, '0');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    renderApp();
    expect(shown('images')).toBe('true');
    expect(shown('first')).toBe('Abmelden');

    // The setters change the state whether or not the write succeeds, so the choice shows although
    // nothing can be stored.
    act(() => {
      settings.setHandheldUiLanguage('en');
      settings.setShowMenuItemImages(false);
    });
    expect(shown('first')).toBe('Log out');
    expect(shown('images')).toBe('false');
  });

  it('refuses to be read outside the holder', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without the provider the context holds null, and the hook throws while Probe renders, which
    // makes render itself throw.
    expect(() => render(<Probe />)).toThrow(/outside HandheldSettingsProvider/);
  });
});
