// The start-up sequence, each step finished before the next begins.
import { createRoot, type Root } from 'react-dom/client';
import { ConfigError, config, type AppConfig } from './config';
import { platform } from './platform';
import { NotificationService } from './services/notification_service';
import { applyTheme } from './ui';
import { StartFailure } from './start_failure';
import { ZaverinApp } from './zaverin_app';

/** What the platform needs before the first frame: a laid-out document and the theme's properties. */
async function bindToolkit(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  applyTheme();
}

/** Runs the app in `container`; `settings` is the checked configuration (tests pass their own). */
export async function main(container: HTMLElement, settings: () => AppConfig = config): Promise<Root> {
  await bindToolkit();
  const root = createRoot(container);
  let checked: AppConfig;
  try {
    checked = settings();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    root.render(<StartFailure title="Zaverin is not configured correctly" detail={error.message} />);
    return root;
  }
  try {
    await platform().identity.init(checked.identity);
  } catch (error) {
    console.debug('Identity provider failed to start: ', error);
    root.render(
      <StartFailure
        title="Zaverin could not start"
        detail="The sign-in service could not be started. Please close the app and open it again."
      />,
    );
    return root;
  }
  platform().keepOfflineCopies(checked.tileUrlTemplate);
  try {
    await NotificationService.init();
  } catch (error) {
    // Alerts are a convenience; the app is usable without them.
    console.debug('Notifications failed to start: ', error);
  }
  root.render(<ZaverinApp />);
  return root;
}
