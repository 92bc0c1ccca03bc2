import { IonApp } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { logger } from './platform/logger';
import { routeOfAddress } from './route_addresses';
import { resolveRoute } from './routes';
import { ScreenLinks } from './screen_links';
import { appRegistry } from './services/app_registry';
import { createAppRegistry } from './services/app_services';
import { signedInServices } from './services/signed_in';
import { AuthService } from './services/auth_service';
import { AppNavigator } from './services/navigation_service';
import type { ServiceRegistry } from './services/service_registry';
import { AppNavigatorHost } from './widgets/navigator_host';
import { showMessageBar } from './widgets/message_bar';
import { takeOverStartupSplash } from './widgets/startup_splash';
import { ServiceRegistryContext, useServiceRegistry } from './widgets/use_service';
import brandLogoUrl from './assets/brand_logo.webp';
import './app_root.css';

export const APP_TITLE = 'قطمار - يحلها ويسهلها!';
export const APP_LOCALE = 'ar-IQ';
/** The logo at the size the loading screen draws it (twice, for dense screens); index.html shows the same file. */
export const LOGO_URL = brandLogoUrl;

/**
 * Restores the session and, for a signed-in client, loads the dashboard, the notifications and the
 * cart. Never fails: an exception is logged and start-up goes on to the routing.
 */
export async function _initializeApp(registry: ServiceRegistry): Promise<void> {
  try {
    const auth = registry.get(AuthService);
    await auth.initSilent();
    // The next screen's code loads while the rest of start-up runs.
    AppNavigator.prefetch(startRoute(registry));
    if (!auth.isAuthenticated) return;
    const { client, notifications, cart } = await signedInServices(registry);
    await client.init();
    await notifications.initialize();
    await cart.initCart();
  } catch (error) {
    logger.error('App initialization error: ', error);
  }
}

/** The route the start-up screen hands over to. */
export function startRoute(registry: ServiceRegistry): '/home' | '/login' {
  return registry.get(AuthService).isAuthenticated ? '/home' : '/login';
}

// A push message clicked before the root is shown (it started the app) opens its screen once
// start-up has ended, as a link would.
AppNavigator.openLink = ScreenLinks.open;

function TruckIcon(): ReactNode {
  return (
    <svg className="app-loading__truck" viewBox="0 0 24 24" width="60" height="60" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 5h11v9H3zM14 8h4l3 3.5V14h-7zM6.5 18.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm11 0a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"
      />
    </svg>
  );
}

function LoadingScreen(): ReactNode {
  const [logoFailed, setLogoFailed] = useState(false);
  const screenRef = useRef<HTMLDivElement>(null);
  useEffect(() => takeOverStartupSplash(screenRef.current), []);
  return (
    <div ref={screenRef} className="ion-page app-loading" data-testid="app-loading" aria-busy="true">
      <main className="app-loading__column">
        <div className="app-loading__tile">
          {logoFailed ? (
            <TruckIcon />
          ) : (
            <img
              src={LOGO_URL}
              width={120}
              height={120}
              alt=""
              fetchPriority="high"
              onError={() => setLogoFailed(true)}
            />
          )}
        </div>
        <h1 className="app-loading__brand">قطمار</h1>
        <p className="app-loading__slogan">يحلها ويسهلها!</p>
        <div className="app-loading__spinner" role="progressbar" aria-label="جار التحميل" />
      </main>
    </div>
  );
}

/**
 * The first screen: shows the loading screen while start-up runs, then replaces itself by "/home"
 * for a signed-in client or "/login" otherwise, and opens the screen the app was opened at.
 */
export function AppInitializer(): ReactNode {
  const registry = useServiceRegistry();
  const _initializationFuture = useRef<Promise<void> | null>(null);

  useEffect(() => {
    _initializationFuture.current ??= _initializeApp(registry);
    let cancelled = false;
    void _initializationFuture.current.then(() => {
      requestAnimationFrame(() => {
        if (cancelled) return;
        ScreenLinks.openFirstScreens(startRoute(registry) === '/home');
      });
    });
    return () => {
      cancelled = true;
    };
  }, [registry]);

  return <LoadingScreen />;
}

const initializerRoot = () => <AppInitializer />;

/** The root: the service registry, right-to-left Arabic (Iraq), and the navigator. */
export function MyApp({ registry: given }: { registry?: ServiceRegistry } = {}): ReactNode {
  const [registry] = useState(() => {
    const created = given ?? createAppRegistry();
    appRegistry.current = created;
    return created;
  });

  useEffect(() => {
    AppNavigator.setRouteResolver(resolveRoute, routeOfAddress);
    AppNavigator.screenUnavailable = (message) =>
      void showMessageBar(message, { tone: 'error', durationMs: 4000 });
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.dir = 'rtl';
  }, []);

  useEffect(() => ScreenLinks.setSignedIn(() => registry.get(AuthService).isAuthenticated), [registry]);

  useEffect(
    () => () => {
      if (appRegistry.current === registry) appRegistry.current = null;
      registry.dispose();
    },
    [registry],
  );

  return (
    <ServiceRegistryContext.Provider value={registry}>
      <IonApp>
        <AppNavigatorHost root={initializerRoot} />
      </IonApp>
    </ServiceRegistryContext.Provider>
  );
}
