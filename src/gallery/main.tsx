// The service modules import each other; loading them through the registry module first settles
// their order (the gallery itself creates no service).
import '../services/app_services';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../theme.css';
import { preloadFont } from '../platform/fonts';
import { installTheme, lightTheme } from '../theme';
import { Gallery } from './gallery';
import './gallery.css';

setupIonicReact({ mode: 'md' });
installTheme(lightTheme);

const root = createRoot(document.getElementById('gallery')!);

// Draws once the font is there (or has failed), so screenshots never catch the fallback font.
preloadFont('Tajawal')
  .catch(() => undefined)
  .finally(() => {
    root.render(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    );
    document.documentElement.dataset.galleryReady = 'true';
  });
