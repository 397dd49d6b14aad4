/**
 * The app around the screens: signed in or not, which view shows with which arguments, the bottom
 * navigation, the hardware back button with its double-press exit, the sound unlock on the first
 * touch and the routing of notification taps.
 */
import type { ComponentType } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  bearerAndLocaleHeaders,
  clearToken,
  onTokenCleared,
  readToken,
  TOKEN_KEY,
} from '../backend/apiClient';
import {
  generalApiRoot,
  subscribeConnectionChange,
  type ConnectionChangeRecord,
} from '../backend/connection';
import { logout } from '../backend/session';
import { isNativeRuntime } from '../platform/runtime';
import { guardHistory, type HistoryGuard } from '../platform/historyGuard';
import { nameSessionSoon, putCartsAway, signOutLeavesCarts } from './deviceCarts';
import { outboxStore } from '../state/outbox/outboxEntries';
import { forgetLastKnown } from '../state/lastKnown';
import { sendRunning, sendsSettled } from '../state/sendsInFlight';
import { onPersistentStoreChange, persistentStore } from '../platform/storage';
import { CurrentUserProvider, useCurrentUser } from '../state/currentUser';
import { useSendOnce } from '../state/useSendOnce';
import { carriedNotices, clearNotices } from '../state/carriedNotices';
import { useStoredValue } from '../state/storedValue';
import { lazy } from '../ui/lazy';
import { DoubleBackExit, dispatchBack, EXIT_WINDOW_MS } from '../state/backButtonRegistry';
import { BottomNav } from './BottomNav';
import { useLiveBanners } from './useLiveBanners';
import type { LiveEvent } from '../live/liveEvents';
import { useT } from '../texts/translate';
import {
  afterOrderSent,
  afterSignOut,
  backFallback,
  backFromCheckout,
  backToOrders,
  BOTTOM_NAV_VIEWS,
  INITIAL_NAVIGATION,
  navigateTo,
  notificationTarget,
  openCheckout,
  openDiverseBilling,
  afterDiverseBill,
  openOrderDetail,
  type NavigationState,
  shownView,
} from './navigation';
import type { NavigateArgs, ViewName } from '../state/views';
import { HomeScreen } from '../home/HomeScreen';
import { useLiveTasks } from '../live/useLiveTasks';
import { PendingScreen } from './PlaceholderScreens';
import { firstPaint, whenIdle } from '../platform/idle';
import { LaterUpdateNotice, preloadOrderScreens, SCREENS, ServerSettingsPanel } from './screens';
import type { ReservationSummary } from '../records/reservationRecords';
import type { ViewProps } from '../state/screenProps';
import { SignInScreen } from './SignInScreen';
import { SignOutQuestionFailed } from './PlaceholderScreens';
import { loadScreenTexts } from '../texts/dictionary';
import './shell.css';

// Asked only before a sign-out that leaves carts; it and the texts it names them with come then.
const SignOutQuestion = lazy(
  () =>
    Promise.all([import('./SignOutQuestion'), loadScreenTexts()]).then(([module]) => module.SignOutQuestion),
  () => null,
  (retry, props) => <SignOutQuestionFailed retry={retry} onCancel={props.onCancel} />,
);

// Drawn only while a live event is shown; it and its texts come with the first one.
const LiveBanners = lazy(
  () => Promise.all([import('./LiveBanners'), loadScreenTexts()]).then(([module]) => module.LiveBanners),
  () => null,
  () => null,
);

// Drawn only while a notice is carried over; it stays out of the start-up bundle.
const CarriedNotices = lazy(
  () => import('../ui/CarriedNotices').then((module) => module.CarriedNotices),
  () => null,
  () => null,
);

type SoundsModule = typeof import('../live/sounds');
type NativeShellModule = typeof import('./nativeShell');

/**
 * Watches pointer and key presses while signed in until the audio output is unlocked. The sound
 * code comes after the first screen; a press before it has arrived is not needed to unlock.
 */
function useSoundUnlock(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return undefined;
    let watching = true;
    let sounds: SoundsModule | null = null;
    void firstPaint()
      .then(() => import('../live/sounds'))
      .then(
        (module) => (sounds = module),
        () => undefined,
      );
    const onGesture = () => {
      if (!watching || !sounds) return;
      const unlocked = persistentStore.get(sounds.SOUND_UNLOCKED_KEY) === '1';
      if (unlocked && persistentStore.get(sounds.SOUND_NEEDS_UNLOCK_KEY) !== '1') return;
      // Called inside the gesture itself: that is what lets the platform start the audio output.
      sounds.unlockAudio().then(
        (running) => {
          if (running) stop();
        },
        () => undefined,
      );
    };
    const stop = () => {
      watching = false;
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
    };
    window.addEventListener('pointerdown', onGesture, { capture: true, passive: true });
    window.addEventListener('keydown', onGesture, { capture: true, passive: true });
    return stop;
  }, [signedIn]);
}

/** A session signed in before owners were kept takes its user's name once the user is known. */
function NameUnnamedSession() {
  const { user } = useCurrentUser();
  const username = user?.username ?? '';
  useEffect(() => nameSessionSoon(username), [username]);
  return null;
}

export function AppShell() {
  const t = useT();
  // The token is read synchronously, so the first frame already shows the right screen. It is not
  // verified here: the first request answered 401 ends a stale session.
  const [signedIn, setSignedIn] = useState(() => readToken() !== null);
  const [nav, setNav] = useState<NavigationState>(INITIAL_NAVIGATION);
  const [exitHint, setExitHint] = useState(false);
  const notices = useStoredValue(carriedNotices);

  // Handlers that run outside a render (back presses, taps) read the state of this moment.
  const navRef = useRef(nav);
  navRef.current = nav;
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;

  const currentView = useCallback(() => navRef.current.view, []);
  const live = useLiveTasks({ signedIn, currentView });
  const { refreshReservationSummary } = live;
  const reservationSummary: ReservationSummary = live;

  const navigate = useCallback((view: ViewName, args?: NavigateArgs) => {
    setNav((state) => navigateTo(state, view, args));
  }, []);

  const goHome = useCallback(() => navigate('home'), [navigate]);

  const banners = useLiveBanners(signedIn, currentView);
  const { dismiss: dismissBanner } = banners;
  const openBanner = useCallback(
    (event: LiveEvent) => {
      dismissBanner(event);
      if (event.kind === 'service') navigate('serviceRequests', { requestId: event.requestId });
      else if (event.kind === 'message')
        navigate('messages', { initialTab: 'direct', conversationId: event.conversationId });
      else navigate('messages', { initialTab: 'hinweise' });
    },
    [dismissBanner, navigate],
  );

  // Home's own answers are in: the code a waiter opens next may come now, then the offline worker.
  const [homeSettled, setHomeSettled] = useState(false);
  const onHomeSettled = useCallback(() => {
    setHomeSettled(true);
    whenIdle(preloadOrderScreens);
  }, []);

  // Once at a time; the token listener below sees the token go and shows sign-in at once. A send
  // under way ends first, so that its answers still land in this waiter's cart.
  const [signOutAsked, setSignOutAsked] = useState(false);
  const signingOut = useSendOnce(async () => {
    if (sendRunning()) await sendsSettled();
    await putCartsAway();
    clearNotices();
    await logout();
    setSignOutAsked(false);
    setSignedIn(false);
    setNav(afterSignOut);
  });
  const { run: runSignOut } = signingOut;
  // Carts left behind are named first: the waiter may still want to send them.
  const signOut = useCallback(() => {
    const decide = (ask: boolean) => (ask ? setSignOutAsked(true) : void runSignOut());
    const ask = outboxStore.get().length > 0 || signOutLeavesCarts();
    if (typeof ask === 'boolean') decide(ask);
    else void ask.then(decide);
  }, [runSignOut]);

  const handleConnectionChange = useCallback((record: ConnectionChangeRecord) => {
    // Another back office must not see this one's token; the narrow http-to-https upgrade keeps it.
    if (!record?.changed || record.narrowCanonicalUpgrade) return;
    forgetLastKnown();
    void Promise.resolve(putCartsAway()).then(() => {
      clearNotices();
      clearToken();
      setSignedIn(false);
      setNav(afterSignOut);
    });
  }, []);

  useEffect(() => subscribeConnectionChange(handleConnectionChange), [handleConnectionChange]);

  // Signed in means a token is stored: when a request's 401 removes it here, or another page of
  // the app signs out, the screens would otherwise be left failing for want of a sign-in on every
  // action. Screens leave a lost sign-in to this.
  useEffect(() => {
    const tokenGone = () => {
      if (!signedInRef.current || readToken() !== null) return;
      setSignedIn(false);
      setNav(afterSignOut);
    };
    const offCleared = onTokenCleared(tokenGone);
    const offOtherPages = onPersistentStoreChange((key) => {
      if (key === TOKEN_KEY || key === null) tokenGone();
    });
    return () => {
      offCleared();
      offOtherPages();
    };
  }, []);

  // --- hardware back button ------------------------------------------------------------------
  const nativeShell = useRef<NativeShellModule | null>(null);
  const exitGuard = useRef(new DoubleBackExit());
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const historyGuard = useRef<HistoryGuard | null>(null);

  const exitStep = useCallback((): 'exit' | 'hint' => {
    if (exitGuard.current.press(Date.now()) === 'exit') {
      void nativeShell.current?.exitApp();
      return 'exit';
    }
    setExitHint(true);
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      setExitHint(false);
      // The window for leaving has passed: the browser's back is the app's again.
      historyGuard.current?.arm();
    }, EXIT_WINDOW_MS);
    return 'hint';
  }, []);

  const handleBackPress = useCallback(async (): Promise<'handled' | 'exit' | 'hint'> => {
    if (await dispatchBack()) return 'handled';
    const next = backFallback(navRef.current);
    if (next === 'exit-step') return exitStep();
    setNav(next);
    return 'handled';
  }, [exitStep]);

  // --- the browser's back: the same chain, kept in step through the page's history ------------
  useEffect(() => {
    if (isNativeRuntime()) return undefined;
    const guard = guardHistory(() => {
      void handleBackPress().then((outcome) => {
        // On home the first press only hints: a second one within the window leaves the app.
        if (outcome === 'exit') guard.leave();
        else if (outcome === 'handled') guard.arm();
      });
    });
    historyGuard.current = guard;
    return () => {
      historyGuard.current = null;
      guard.detach();
    };
  }, [handleBackPress]);

  // Moving on from home within the exit window makes back the app's again at once.
  useEffect(() => historyGuard.current?.arm(), [nav.view]);

  useEffect(
    () => () => {
      if (hintTimer.current) clearTimeout(hintTimer.current);
    },
    [],
  );

  // --- native shell: back button, notifications ------------------------------------------------
  useEffect(() => {
    if (!isNativeRuntime()) return undefined;
    let live = true;
    let detach: (() => void) | null = null;
    void import('./nativeShell').then(
      (module) => {
        if (!live) return;
        nativeShell.current = module;
        detach = module.attachNativeShell({
          onBack: () => void handleBackPress(),
          onNotificationRoute: (route) => {
            if (!signedInRef.current) return;
            const target = notificationTarget(route);
            if (target) navigate(target.view, target.args);
          },
        });
      },
      (error: unknown) => console.warn('[HH] The native shell services could not be loaded', error),
    );
    return () => {
      live = false;
      detach?.();
    };
  }, [handleBackPress, navigate]);

  useSoundUnlock(signedIn);

  // A new view starts at its top.
  useEffect(() => {
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, [nav.view]);

  // --- what each screen is given ---------------------------------------------------------------
  const callbacks = useMemo(
    () => ({
      openOrder: (orderId: number) => setNav((state) => openOrderDetail(state, orderId)),
      backToOrders: () => setNav(backToOrders),
      openCheckout: (request: Parameters<typeof openCheckout>[1]) =>
        setNav((state) => openCheckout(state, request)),
      backFromCheckout: () => setNav(backFromCheckout),
      afterOrderSent: () => setNav(afterOrderSent),
      openDiverseBilling: (reference?: string | null) =>
        setNav((state) => openDiverseBilling(state, reference)),
      backToNewOrder: () => setNav((state) => ({ ...state, view: 'newOrder' })),
      afterDiverseBill: (orderId?: unknown) => setNav((state) => afterDiverseBill(state, orderId)),
      adoptCode: (code: string | null) => navigate('newOrder', { catalogCode: code || null }),
      currentView,
      refreshReservationSummary,
    }),
    [navigate, currentView, refreshReservationSummary],
  );

  // An order half sent when the sign-in was lost goes on where it stopped. It never fails: a
  // module that does not load reads as nothing kept.
  const enterSignedIn = useCallback(async () => {
    const kept = await import('../state/checkoutProgress').then(
      (module) => module.loadProgress(),
      () => null,
    );
    setSignedIn(true);
    setNav((state) => (kept ? openCheckout(state, kept.args) : { ...state, view: 'home' }));
  }, []);

  let screen;
  if (!signedIn) {
    screen = (
      <SignInScreen onSignedIn={() => void enterSignedIn()} onConnectionChange={handleConnectionChange} />
    );
  } else {
    screen = renderView(nav, {
      common: { navigate, onSignOut: signOut, onBack: goHome },
      reservationSummary,
      onConnectionChange: handleConnectionChange,
      onHomeSettled,
      callbacks,
    });
  }

  const withNav = signedIn && BOTTOM_NAV_VIEWS.includes(shownView(nav));

  return (
    <CurrentUserProvider signedIn={signedIn}>
      {signedIn ? <NameUnnamedSession /> : null}
      <div class={withNav ? 'app-shell app-shell--with-nav' : 'app-shell'}>
        {signedIn && notices.length > 0 ? <CarriedNotices onOpenOrder={callbacks.openOrder} /> : null}
        {screen}
        {signedIn && banners.events.length > 0 ? (
          <LiveBanners events={banners.events} onOpen={openBanner} onDismiss={dismissBanner} />
        ) : null}
        {withNav ? <BottomNav view={shownView(nav)} navigate={navigate} /> : null}
        {signedIn && signOutAsked ? (
          <SignOutQuestion
            waiting={signingOut.busy}
            onSignOut={() => void runSignOut()}
            onCancel={() => setSignOutAsked(false)}
          />
        ) : null}
        {exitHint ? (
          <div class="shell-toast" role="status">
            {t('handheld.shell.exit_hint_double_back')}
          </div>
        ) : null}
        <LaterUpdateNotice lineFree={!signedIn || homeSettled} />
      </div>
    </CurrentUserProvider>
  );
}

interface RenderContext {
  common: { navigate: ViewProps['home']['navigate']; onSignOut: () => void; onBack: () => void };
  reservationSummary: ReservationSummary;
  onConnectionChange: (record: ConnectionChangeRecord) => void;
  onHomeSettled: () => void;
  callbacks: {
    openOrder: (orderId: number) => void;
    backToOrders: () => void;
    openCheckout: ViewProps['newOrder']['onNavigateToCheckout'];
    backFromCheckout: () => void;
    afterOrderSent: () => void;
    openDiverseBilling: (reference?: string | null) => void;
    backToNewOrder: () => void;
    afterDiverseBill: (orderId?: unknown) => void;
    adoptCode: (code: string | null) => void;
    currentView: () => ViewName;
    refreshReservationSummary: () => void;
  };
}

function propsFor<V extends ViewName>(view: V, nav: NavigationState, ctx: RenderContext): ViewProps[V] {
  const { common, callbacks } = ctx;
  const all: { [K in ViewName]: () => ViewProps[K] } = {
    home: () => ({
      ...common,
      reservationSummary: ctx.reservationSummary,
      onConnectionChange: ctx.onConnectionChange,
      ServerSettingsPanel,
      onSettled: ctx.onHomeSettled,
    }),
    orderDetails: () => ({ ...common, onBack: callbacks.backToOrders, orderId: nav.selectedOrderId ?? 0 }),
    checkout: () => ({
      ...common,
      ...nav.checkout,
      onBack: callbacks.backFromCheckout,
      onNavigateToOrders: callbacks.afterOrderSent,
    }),
    newOrder: () => ({
      ...common,
      catalogCode: nav.checkout.catalogCode,
      onNavigateToCheckout: callbacks.openCheckout,
      onNavigateToDiverseBilling: callbacks.openDiverseBilling,
    }),
    diverseBilling: () => ({
      ...common,
      reference: nav.diverseBillingReference,
      onBack: callbacks.backToNewOrder,
      onCreated: callbacks.afterDiverseBill,
    }),
    orders: () => ({ ...common, onOpenOrder: callbacks.openOrder, onOpenCheckout: callbacks.openCheckout }),
    messages: () => ({
      ...common,
      initialTab: nav.messagesInitialTab,
      initialConversationId: nav.openConversationId,
    }),
    tables: () => ({ ...common, onOpenOrder: callbacks.openOrder }),
    reservations: () => ({
      ...common,
      ...ctx.reservationSummary,
      initialFilter: nav.reservationsFilter,
      onRefreshSummary: callbacks.refreshReservationSummary,
    }),
    serviceRequests: () => ({
      ...common,
      currentView: callbacks.currentView,
      initialRequestId: nav.openRequestId,
    }),
    catalogLookup: () => ({
      ...common,
      apiBaseUrl: generalApiRoot(),
      authHeaders: bearerAndLocaleHeaders(),
      onNavigateToNewOrder: callbacks.adoptCode,
    }),
    settings: () => ({ onBack: common.onBack }),
  };
  return all[view]();
}

function renderView(nav: NavigationState, ctx: RenderContext) {
  const view = shownView(nav);
  const Screen = SCREENS[view] as ComponentType<ViewProps[typeof view]> | undefined;
  if (Screen) return <Screen {...propsFor(view, nav, ctx)} />;
  // Home is part of the first bundle: it is the screen every session starts on.
  if (view === 'home') return <HomeScreen {...propsFor('home', nav, ctx)} />;
  return <PendingScreen view={view} onHome={ctx.common.onBack} />;
}
