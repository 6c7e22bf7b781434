// npm start: the whole app on this machine, until Ctrl-C.
import { startStack } from './stack.mjs';

/**
 * An unset or empty variable gives the fallback; PORT=9000 gives the number 9000.
 */
const port = (name, fallback) => (process.env[name] ? Number(process.env[name]) : fallback);

console.log('Starting the auth emulator, the backend and the app dev server…');
let stack;
try {
  stack = await startStack({
    app: 'dev',
    authPort: port('AUTH_EMULATOR_PORT', 9099),
    serverPort: port('PORT', 8787),
    appPort: port('APP_PORT', 5173),
    echo: true,
  });
} catch (error) {
  // `startStack` stops whatever it had started before it rejects, so only the message and exit
  // code remain.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`
  Open the app:          ${stack.appUrl}   (made for a phone-sized window, e.g. 412 x 915)
  Password-reset mails:  ${stack.outboxDir}   (one .eml file per mail)
  Backend:               ${stack.backendUrl}   (SQLite: ${stack.databaseFile})
  Auth emulator:         ${stack.authEmulatorUrl}   (project ${stack.projectId}; accounts live until you stop)
  Forecasts:             ${stack.weatherHost}/v1/forecast   (from ${stack.openMeteoUrl}; set OPEN_METEO_URL)

  Press Ctrl-C to stop everything.
`);

/**
 * Set before the stop begins, because stopping the backend also resolves `serverExited`, which
 * would otherwise be reported as a crash. It also makes a second Ctrl-C do nothing.
 */
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  // The backend and app run in their own process groups, so the terminal's Ctrl-C does not reach
  // them; this call ends them.
  await stack.stop();
  process.exit(code);
};
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
stack.serverExited.then(() => {
  if (!stopping) {
    console.error('The backend stopped unexpectedly.');
    void stop(1);
  }
});
