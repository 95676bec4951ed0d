import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-900.css';
import './theme/theme.css';

import { QuorvelApp } from './quorvel_app';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/status_bar';
import { textZoom } from './platform/text_zoom';
import { applyTextScale } from './theme/text_scale';
import { PushNotificationService } from './services/push_notification_service';

/** Prepares the phone, then runs the root app. */
export async function main(): Promise<void> {
  // Material look everywhere; server texts are never rendered as HTML. The back button is
  // handled by our navigator (sheets first, then pages), not by Ionic. The page transition is
  // Material's own, given here rather than fetched at the first push: a pushed page stays
  // hidden until its transition starts, and after a sign-in the fetch would wait behind the
  // drawing of the doctor's shell.
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false, navAnimation: mdTransitionAnimation });
  // Push messages: never stops start-up.
  await PushNotificationService.instance.initializeFirebase();
  // Date formats: date-fns locales are bundled with the code, nothing to load.
  await orientation()
    .lockPortrait()
    .catch(() => undefined);
  void statusBar()
    .setTransparentWithDarkIcons()
    .catch(() => undefined);
  applyTextScale(await textZoom().preferredScale().catch(() => 1));

  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<QuorvelApp />);
}

void main();
