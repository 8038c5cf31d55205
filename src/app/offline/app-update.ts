// The installed browser app: registers the service worker that keeps the app's files on the
// device, and starts a newly deployed version at the start of the app, never in the middle of
// a run.
//
// The worker fetches a new deployment in the background and then waits. At the next start,
// before anything of the app has run, `takeWaitingUpdate` lets the waiting worker take over and
// loads the page again, so the whole run comes from the new deployment's files. Should the
// worker not take over in time, the app starts on the files it has, and the browser may hand
// over to the new worker once the old one is idle.

/** The worker file the build writes at the root of the app (see pwa.config.ts). */
export const kServiceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;

/** How long to wait for a waiting worker to take over before starting the app as it is. */
export const kTakeOverTimeoutMs = 5000;

/** Quiet time after the page's load before a waiting worker is asked to take over. */
export const kSettleMs = 300;

function pageSettled(): Promise<void> {
  const quiet = () => new Promise<void>((resolve) => setTimeout(resolve, kSettleMs));
  if (document.readyState === 'complete') return quiet();
  return new Promise((resolve) => window.addEventListener('load', () => void quiet().then(resolve), { once: true }));
}

/** The message the worker (sw.ts) answers with `skipWaiting()`. */
const kSkipWaiting = { type: 'SKIP_WAITING' } as const;

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * At start: when a new version is installed and waiting, lets it take over and reloads the
 * page (answering true: do not start the app now). Answers false when there is nothing to
 * apply, or when the worker does not take over in time.
 */
export async function takeWaitingUpdate(reload: () => void = () => window.location.reload()): Promise<boolean> {
  const sw = workers();
  if (!sw || !sw.controller) return false;
  const reg = await sw.getRegistration();
  const waiting = reg?.waiting;
  if (!waiting) return false;
  // The takeover stops the old worker; a request of the page still on its way to it (the
  // window icon, fetched just after the page has loaded) starts it again and the browser then
  // drops the takeover. So the page first finishes loading and goes quiet.
  await pageSettled();
  const tookOver = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), kTakeOverTimeoutMs);
    sw.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve(true);
    }, { once: true });
  });
  waiting.postMessage(kSkipWaiting);
  if (!(await tookOver)) return false;
  reload();
  return true;
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker (once); a browser without service workers runs the app from the
 * network. `onFirstControl` runs when a worker first takes charge of a page that started
 * without one (the first visit), for the requests the worker should see once to keep answers
 * for later starts.
 */
export function registerServiceWorker(onFirstControl?: () => void): Promise<ServiceWorkerRegistration | null> {
  const sw = workers();
  if (!sw) return Promise.resolve(null);
  const hadWorker = !!sw.controller;
  if (!hadWorker && onFirstControl) sw.addEventListener('controllerchange', () => onFirstControl(), { once: true });
  registration ??= sw.register(kServiceWorkerUrl, { scope: import.meta.env.BASE_URL }).then((reg) => {
    // Each start looks for a new deployment, to fetch it now and run it at the next start.
    if (hadWorker) void reg.update().catch(() => undefined);
    return reg;
  }, (err: unknown) => {
    console.log(`service worker not registered: ${String(err)}`);
    return null;
  });
  return registration;
}

/** Asks the server whether a new version has been deployed (fetched now, applied next start). */
export function checkForAppUpdate(): void {
  void registration?.then((reg) => reg?.update()).catch(() => undefined);
}
