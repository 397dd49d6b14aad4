/**
 * The two preferences of the person holding the device: menu item pictures and the interface
 * language. Changes apply at once; there is nothing to save.
 */
import { useId } from 'preact/hooks';
import { Segmented } from '../ui/Segmented';
import { useBackHandler } from '../state/backButton';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT } from '../texts/translate';
import type { SettingsScreenProps } from '../state/screenProps';
import { BackButton } from '../ui/BackButton';

export type { SettingsScreenProps } from '../state/screenProps';

/**
 * Handed to useBackHandler as this screen's priority. It is exported so that other modules can
 * refer to the number instead of copying it.
 */
export const SETTINGS_BACK_PRIORITY = 40;

/**
 * Keeps no state of its own: both controls show the value from useHandheldSettings and pass a
 * change straight to its setters, so leaving has nothing to commit or undo. Where leaving leads is
 * up to the parent, through onBack.
 */
export function SettingsScreen({ onBack }: SettingsScreenProps) {
  const t = useT();
  // The switch passes the checkbox's new checked state, a boolean. The language setter goes to
  // Segmented as it is, with 'de' and 'en' as the option values, so a further language needs its
  // own option and label text there.
  const { showMenuItemImages, setShowMenuItemImages, handheldUiLanguage, setHandheldUiLanguage } =
    useHandheldSettings();
  // Generated ids cannot clash with others on the page. Each title names its card through
  // aria-labelledby, and the images hint describes the switch, so an id has to change at both ends
  // together.
  const imagesTitleId = useId();
  const imagesHintId = useId();
  const languageTitleId = useId();
  const languageHintId = useId();

  // Ends in the same onBack as the header's button, so both ways out lead to the same place.
  useBackHandler(SETTINGS_BACK_PRIORITY, () => {
    onBack();
    // The result is true whatever onBack returns.
    return true;
  });

  return (
    <div class="screen">
      <header class="screen__header">
        <BackButton text={t('handheld.settings.back')} onClick={onBack} />
        <h1 class="screen__title">{t('handheld.settings.title')}</h1>
      </header>
      <main class="screen__body settings">
        <section class="card settings__card" aria-labelledby={imagesTitleId}>
          <div class="settings__row">
            <div class="settings__text">
              <h2 id={imagesTitleId} class="settings__title">
                {t('handheld.settings.show_images_title')}
              </h2>
              <p id={imagesHintId} class="settings__hint">
                {t('handheld.settings.show_images_hint')}
              </p>
            </div>
            <label class="switch settings__switch">
              <input
                type="checkbox"
                role="switch"
                checked={showMenuItemImages}
                aria-label={t('handheld.settings.show_images_aria')}
                aria-describedby={imagesHintId}
                onChange={(event) => setShowMenuItemImages(event.currentTarget.checked)}
              />
              <span class="switch__track" aria-hidden="true" />
            </label>
          </div>
        </section>

        <section class="card settings__card" aria-labelledby={languageTitleId}>
          <h2 id={languageTitleId} class="settings__title">
            {t('handheld.settings.language_label')}
          </h2>
          <p id={languageHintId} class="settings__hint">
            {t('handheld.settings.language_hint')}
          </p>
          <Segmented
            label={t('handheld.settings.language_label')}
            value={handheldUiLanguage}
            onChange={setHandheldUiLanguage}
            options={[
              { value: 'de', label: t('handheld.settings.language_option_de') },
              { value: 'en', label: t('handheld.settings.language_option_en') },
            ]}
          />
        </section>
      </main>
    </div>
  );
}
