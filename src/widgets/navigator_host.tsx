import { IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { HistoryMirror } from '../services/history_mirror';
import { AppNavigator, type ScreenFactory } from '../services/navigation_service';

/** Above Ionic's own handlers (which close overlays first at higher priorities). */
const BACK_BUTTON_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Shows the navigator with `root` as its first screen. Render it once, inside the service registry
 * provider, so every screen it shows can reach the services.
 */
export function AppNavigatorHost({
  root,
  rootName = '/',
}: {
  root: ScreenFactory;
  rootName?: string;
}): ReactNode {
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const rootRef = useRef(root);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    AppNavigator.attach(nav, rootName, new HistoryMirror(window.history, window.location));
    const onNavChange = () => void AppNavigator.onNavChanged();
    const onPopState = (event: PopStateEvent) => AppNavigator.onPopState(event.state);
    const onBackButton = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, (next) => {
        if (AppNavigator.canPop()) void AppNavigator.pop();
        else next();
      });
    };
    nav.addEventListener('ionNavDidChange', onNavChange);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      nav.removeEventListener('ionNavDidChange', onNavChange);
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
      AppNavigator.detach(nav);
    };
  }, [rootName]);

  return <IonNav ref={navRef} root={rootRef.current} animated />;
}
