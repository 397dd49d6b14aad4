/**
 * Checking a guest's online pre-order code: typed, or scanned from the guest's QR code, then the
 * pre-order with its items, which one button turns into the new order's cart.
 */
import { useId } from 'preact/hooks';
import { ScanLine } from 'lucide-preact';
import type { CatalogLookupScreenProps } from '../state/screenProps';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { PreOrderCard } from './PreOrderCard';
import { ScannerOverlay } from './ScannerOverlay';
import { useCatalogLookup } from './useCatalogLookup';
import { useScanner } from './useScanner';
import './catalogLookup.css';
import { BackButton } from '../ui/BackButton';

/**
 * Wires two hooks together and keeps no state of its own: the lookup hook supplies the typed code,
 * error and result, the scanner hook the camera view. Scanner errors are sent to the lookup's
 * error, so one notice under the form serves both. The overlay is rendered beside the header and
 * main part, not inside them, because those turn inert while it is open and would make it
 * unreachable too.
 */
export function CatalogLookupScreen({
  apiBaseUrl,
  authHeaders,
  onBack,
  onNavigateToNewOrder,
}: CatalogLookupScreenProps) {
  const t = useT();
  const inputId = useId();
  // Has to come before the scanner hook, whose options read `setError`, `isChecking` and the
  // lookup call from this object.
  const lookup = useCatalogLookup({ apiBaseUrl, authHeaders, onNavigateToNewOrder });
  const scanner = useScanner({
    setError: lookup.setError,
    isChecking: lookup.isChecking,
    // A scanned code fills the field and is checked at once, without a press of the check button.
    onCode: (code) => {
      lookup.setCode(code);
      // The code is passed along instead of being left to the field: `lookup` is the object of the
      // render that made this callback, so its `code` may still be the text from before the scan.
      lookup.lookup(code);
    },
  });
  // One object serves both sides: `open` and `starting` steer this screen, while the overlay gets
  // the whole view for its mode, error and torch.
  const { view } = scanner;

  return (
    <div class="screen">
      {/* While the scanner is open it is the only thing to reach. */}
      <header class="screen__header" inert={view.open}>
        <BackButton text={t('handheld.catalogLookup.back')} onClick={onBack} />
      </header>
      <main class="screen__body" inert={view.open}>
        <div class="lookup__intro">
          <h1 class="lookup__title">{t('handheld.catalogLookup.title')}</h1>
          <p class="lookup__subtitle">{t('handheld.catalogLookup.subtitle')}</p>
        </div>
        <form
          class="card lookup-search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            event.preventDefault();
            // Reached by the check button and by Enter in the field. No code is passed here,
            // unlike after a scan.
            lookup.lookup();
          }}
        >
          <label class="field" for={inputId}>
            <span class="field__label">{t('handheld.catalogLookup.codeLabel')}</span>
            <input
              id={inputId}
              class="input lookup-search__input"
              value={lookup.code}
              onInput={(event) => lookup.setCode(event.currentTarget.value)}
              placeholder={t('handheld.catalogLookup.placeholder')}
              autocomplete="off"
              autocapitalize="characters"
              autocorrect="off"
              spellcheck={false}
              enterkeyhint="search"
            />
          </label>
          <div class="lookup-search__actions">
            <Button type="submit" variant="primary" disabled={!lookup.canCheck} aria-busy={lookup.checking}>
              {t(lookup.checking ? 'handheld.catalogLookup.checking' : 'handheld.catalogLookup.checkCodeBtn')}
            </Button>
            <Button
              onClick={scanner.start}
              disabled={lookup.checking || view.starting}
              aria-busy={view.starting}
            >
              <ScanLine size={20} aria-hidden="true" />
              {t(view.starting ? 'handheld.catalogLookup.scannerStarting' : 'handheld.catalogLookup.scanBtn')}
            </Button>
          </div>
          <ErrorNotice message={lookup.error} />
        </form>

        {lookup.result ? (
          <PreOrderCard
            result={lookup.result}
            typedCode={lookup.code}
            adopting={lookup.adopting}
            onAdopt={lookup.adopt}
          />
        ) : null}
      </main>

      {view.open ? (
        <ScannerOverlay
          view={view}
          onCancel={scanner.stop}
          onRetry={scanner.retry}
          onTorch={scanner.toggleTorch}
          attachVideo={scanner.attachVideo}
        />
      ) : null}
    </div>
  );
}
