/**
 * The browser's offline worker (sw.js beside the page): where its script lives, the probe that keeps
 * a server which answers unknown addresses with the page from installing that page as a worker, the
 * registration with its update signal, and the hand-over to a waiting version with exactly one reload.
 * Loaded only after the first screen, and never inside the native shell.
 */
export const PROBE_WARNING = '[PWA] SW not registered: no direct sw.js (redirect or non-200).';
export const REGISTRATION_ERROR = '[PWA] SW registration error:';
/** How long "update" waits for the new version to take the page over before reloading anyway. */
export const TAKEOVER_FALLBACK_MS = 2500;

/** Whether this browser can keep an offline worker at all. */
export function offlineWorkerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** The worker script in the page's own directory: `/tenant/handheld/x` → `/tenant/handheld/sw.js`. */
export function workerAddress(pageHref: string): string {
  const page = new URL(pageHref);
  const dir = page.pathname.slice(0, page.pathname.lastIndexOf('/') + 1) || '/';
  return `${page.origin}${dir}sw.js`;
}

/** The directory of the worker script, which is as far as it may answer. */
export function workerScope(workerHref: string): string {
  const path = new URL(workerHref).pathname;
  return path.slice(0, path.lastIndexOf('/') + 1) || '/';
}

export interface ProbeAnswer {
  status: number;
  redirected: boolean;
  contentType: string | null;
}

/** Only the script itself passes: a 2xx that came straight from the address, as a script type. */
export function probePasses({ status, redirected, contentType }: ProbeAnswer): boolean {
  return (
    status >= 200 &&
    status <= 299 &&
    !redirected &&
    /javascript|ecmascript|text\/plain/i.test(contentType ?? '')
  );
}

/** What the worker needs of the page; tests give fakes. */
export interface WorkerEnvironment {
  container: ServiceWorkerContainer;
  pageHref: () => string;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  reload: () => void;
}

function browserEnvironment(): WorkerEnvironment {
  return {
    container: navigator.serviceWorker,
    // The app's folder: a deeper address has the page point its base there.
    pageHref: () => document.baseURI,
    fetch: (url, init) => fetch(url, init),
    reload: () => window.location.reload(),
  };
}

export interface OfflineWorkerHooks {
  /** A new version is installed and waits while an older one controls the page. */
  onUpdateReady: () => void;
}

/**
 * One app run's worker: registered once by `start`, updated by `applyUpdate`. A takeover by a new
 * version reloads the page, and nothing reloads it a second time.
 */
export class OfflineWorker {
  private registration: ServiceWorkerRegistration | null = null;
  private reloading = false;
  private live = true;
  private readonly onControllerChange = () => this.reloadOnce();

  constructor(
    private readonly hooks: OfflineWorkerHooks,
    private readonly env: WorkerEnvironment = browserEnvironment(),
  ) {}

  /** Probes and registers; the returned action removes the listener and ignores late results. */
  start(): () => void {
    this.env.container.addEventListener('controllerchange', this.onControllerChange);
    void this.register();
    return () => {
      this.live = false;
      this.env.container.removeEventListener('controllerchange', this.onControllerChange);
    };
  }

  private async register(): Promise<void> {
    const address = workerAddress(this.env.pageHref());
    let passes: boolean;
    try {
      const response = await this.env.fetch(address, { cache: 'no-store', credentials: 'same-origin' });
      passes = probePasses({
        status: response.status,
        redirected: response.redirected,
        contentType: response.headers.get('Content-Type'),
      });
    } catch {
      passes = false;
    }
    if (!this.live) return;
    if (!passes) {
      console.warn(PROBE_WARNING);
      return;
    }
    const { container } = this.env;
    try {
      const registration = await container.register(address, { scope: workerScope(address) });
      // Some test browsers answer a blocked registration with nothing at all.
      if (!this.live || !registration) return;
      this.registration = registration;
      if (registration.waiting && container.controller) this.hooks.onUpdateReady();
      const watch = (installing: ServiceWorker | null) =>
        installing?.addEventListener('statechange', () => {
          // On the very first install nothing controls the page: that is no update.
          if (this.live && installing.state === 'installed' && container.controller) {
            this.hooks.onUpdateReady();
          }
        });
      // A version may already be installing when the registration answers.
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    } catch (error) {
      if (this.live) console.error(REGISTRATION_ERROR, error);
    }
  }

  /**
   * Lets the waiting version take over; the takeover reloads the page, or the fallback does when it
   * does not come. Without a waiting version the page just reloads. Resolves once the message is
   * handed over.
   */
  async applyUpdate(): Promise<void> {
    let waiting = this.registration?.waiting ?? null;
    if (!waiting) {
      try {
        waiting = (await this.env.container.getRegistration())?.waiting ?? null;
      } catch {
        waiting = null;
      }
    }
    if (!waiting) {
      this.reloadOnce();
      return;
    }
    waiting.postMessage({ type: 'SKIP_WAITING' });
    setTimeout(() => this.reloadOnce(), TAKEOVER_FALLBACK_MS);
  }

  private reloadOnce(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.env.reload();
  }
}
