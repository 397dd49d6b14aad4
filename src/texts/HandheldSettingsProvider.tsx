import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { onPersistentStoreChange, persistentStore } from '../platform/storage';
import { isLanguageLoaded, loadLanguage, noteScreensLanguage, type UiLanguage } from './dictionary';

export type { UiLanguage } from './dictionary';

export const SHOW_MENU_IMAGES_KEY = 'handheld_show_menu_images';
export const UI_LANGUAGE_KEY = 'handheld_ui_language';

export interface HandheldSettings {
  showMenuItemImages: boolean;
  /** Any value; taken as a boolean. */
  setShowMenuItemImages(value: unknown): void;
  handheldUiLanguage: UiLanguage;
  /** "en" gives English, every other value German. */
  setHandheldUiLanguage(value: unknown): void;
}

/** Pictures are on unless a non-empty stored text says otherwise; only "1" and "true" keep them on. */
export function readShowMenuItemImages(stored: string | null): boolean {
  if (stored === null || stored === '') return true;
  return stored === '1' || stored === 'true';
}

export function readUiLanguage(stored: string | null): UiLanguage {
  return stored === 'en' || stored === 'de' ? stored : 'de';
}

// The store answers null when it is unavailable or a read fails, which reads as the default.
const storedShowMenuItemImages = () => readShowMenuItemImages(persistentStore.get(SHOW_MENU_IMAGES_KEY));
export const storedUiLanguage = () => readUiLanguage(persistentStore.get(UI_LANGUAGE_KEY));

/** The language the texts can be shown in now: German until another one's texts are loaded. */
const shownLanguage = (wanted: UiLanguage): UiLanguage => (isLanguageLoaded(wanted) ? wanted : 'de');

const HandheldSettingsContext = createContext<HandheldSettings | null>(null);

/** Holds the device preferences for the whole app, persists them and keeps the page language in step. */
export function HandheldSettingsProvider({ children }: { children?: ComponentChildren }) {
  const [showMenuItemImages, setShowState] = useState(storedShowMenuItemImages);
  const [handheldUiLanguage, setLanguageState] = useState(() => shownLanguage(storedUiLanguage()));
  // Kept as it is drawn, before any screen below starts a request in its effects.
  noteScreensLanguage(handheldUiLanguage);
  // The language last asked for: a load that finishes after another choice changes nothing.
  const wanted = useRef<UiLanguage>(storedUiLanguage());

  // Every text switches at once when its language's texts are there, never half-way.
  const showLanguage = useCallback((next: UiLanguage) => {
    wanted.current = next;
    if (isLanguageLoaded(next)) {
      setLanguageState(next);
      return;
    }
    void loadLanguage(next).then((loaded) => {
      if (loaded && wanted.current === next) setLanguageState(next);
    });
  }, []);

  useEffect(() => {
    if (wanted.current !== 'de') showLanguage(wanted.current);
  }, [showLanguage]);

  // A failed write is ignored: the preference still holds for this run.
  const setShowMenuItemImages = useCallback((value: unknown) => {
    const next = Boolean(value);
    setShowState(next);
    persistentStore.set(SHOW_MENU_IMAGES_KEY, next ? '1' : '0');
  }, []);

  const setHandheldUiLanguage = useCallback(
    (value: unknown) => {
      const next: UiLanguage = value === 'en' ? 'en' : 'de';
      showLanguage(next);
      persistentStore.set(UI_LANGUAGE_KEY, next);
    },
    [showLanguage],
  );

  // Another page of the app changed a preference (or cleared the store, key null).
  useEffect(
    () =>
      onPersistentStoreChange((key) => {
        if (key === null || key === SHOW_MENU_IMAGES_KEY) setShowState(storedShowMenuItemImages());
        if (key === null || key === UI_LANGUAGE_KEY) showLanguage(storedUiLanguage());
      }),
    [showLanguage],
  );

  useEffect(() => {
    const root = document.documentElement;
    root.lang = handheldUiLanguage;
    root.dir = 'ltr';
  }, [handheldUiLanguage]);

  const settings = useMemo<HandheldSettings>(
    () => ({ showMenuItemImages, setShowMenuItemImages, handheldUiLanguage, setHandheldUiLanguage }),
    [showMenuItemImages, setShowMenuItemImages, handheldUiLanguage, setHandheldUiLanguage],
  );

  return <HandheldSettingsContext.Provider value={settings}>{children}</HandheldSettingsContext.Provider>;
}

/** The device preferences; only inside `HandheldSettingsProvider`. */
export function useHandheldSettings(): HandheldSettings {
  const settings = useContext(HandheldSettingsContext);
  if (!settings) throw new Error('useHandheldSettings is used outside HandheldSettingsProvider');
  return settings;
}
