import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import { APP_LOCALE, APP_TITLE, MyApp } from './app_root';
import { registerAppWorker } from './platform/app_worker';
import { firstScreenShown } from './platform/first_screen';
import { logger } from './platform/logger';
import { lockPortrait } from './platform/orientation';
import { OneSignalService } from './services/onesignal_service';
import { preloadFont } from './platform/fonts';
import './theme.css';
import { FONT_FAMILY, installTheme, lightTheme } from './theme';
import { preloadMessageBar } from './widgets/message_bar';

/** Points the page's icon link at the icon index.html names in `data-href`. */
function showTabIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  if (link?.dataset.href) link.href = link.dataset.href;
}

async function main(): Promise<void> {
  // 1. The toolkit, and the right-to-left Arabic document every screen, dialog and sheet lives in.
  setupIonicReact({ mode: 'md' });
  document.documentElement.lang = APP_LOCALE;
  document.documentElement.dir = 'rtl';
  document.title = APP_TITLE;
  // Light theme only: the dark theme exists but the mode is fixed to light.
  installTheme(lightTheme);

  // 2. The text font.
  try {
    await preloadFont(FONT_FAMILY);
    logger.info('Tajawal font pre-loaded successfully');
  } catch (error) {
    logger.error('Error pre-loading Tajawal font: ', error);
  }

  // 3. The push service with its click and foreground listeners.
  try {
    await OneSignalService.initializeOneSignal();
    logger.info('OneSignal initialized successfully');
  } catch (error) {
    logger.error('Error initializing OneSignal: ', error);
  }

  // 4. Portrait only; the request is not waited for.
  void lockPortrait();

  // 5. The root.
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  // A transition: React draws the first screens in slices and lets the page answer in between.
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp />));

  // 6. What the first screen does not need: the tab's icon, the message bar's code, and the web
  // build's service worker (the app on the device, and its cache of network images).
  const firstScreen = firstScreenShown();
  void firstScreen.then(showTabIcon);
  void firstScreen.then(preloadMessageBar);
  void registerAppWorker(firstScreen);
}

void main();
