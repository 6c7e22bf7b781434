// The start-up sequence. The splash screen is drawn first (the page itself draws it before this code
// runs; the app's first frame takes it over); the identity provider and then the system notifications
// start behind it, each finished before the next begins, and the splash screen decides where to go only
// once both have. Start-up runs in short tasks, so that it never holds the page for long.
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ConfigError, config, type AppConfig } from './config';
import { t } from './i18n';
import { platform } from './platform';
import { LanguageService } from './services/language_service';
import { NotificationService } from './services/notification_service';
import { StartFailure } from './start_failure';
import { ZaverinApp } from './zaverin_app';

/** What the platform needs before the first frame: a laid-out document (the theme is in the stylesheet). */
async function bindToolkit(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

/** Resolves in a later task, so the work before and after it does not make one long task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Starts the platform services; rejects, after showing why in place of the app, when sign-in cannot start. */
async function startServices(root: Root, checked: AppConfig): Promise<void> {
  try {
    await platform().identity.init(checked.identity);
  } catch (error) {
    console.debug('Identity provider failed to start: ', error);
    root.render(<StartFailure title={t('startFailure.title')} detail={t('startFailure.identity')} />);
    throw error;
  }
  platform().keepOfflineCopies(checked.tileUrlTemplate);
  platform().followSystemTextSize();
  try {
    await NotificationService.init();
  } catch (error) {
    // Alerts are a convenience; the app is usable without them.
    console.debug('Notifications failed to start: ', error);
  }
}

/**
 * Runs the app in `container`; `settings` is the checked configuration (tests pass their own). Resolves
 * once the services have started (or failed to), with the splash screen shown meanwhile.
 */
export async function main(container: HTMLElement, settings: () => AppConfig = config): Promise<Root> {
  await bindToolkit();
  await nextTask();
  const root = createRoot(container);
  let checked: AppConfig;
  try {
    checked = settings();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    root.render(<StartFailure title={t('startFailure.config')} detail={error.message} />);
    return root;
  }
  // The language is read beside the services, so the first screen after the splash is in it.
  const language = LanguageService.start();
  const started = Promise.all([startServices(root, checked), language]).then(() => {});
  // Rendered as a transition, which React does in short slices, so the first render (which compiles
  // much of React) never holds the page for long. The page shows its own splash meanwhile.
  startTransition(() => root.render(<ZaverinApp started={started} />));
  await started.catch(() => {});
  return root;
}
