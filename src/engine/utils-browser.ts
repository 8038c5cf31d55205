// Browser facts and page-element helpers.

export interface BrowserInfo {
  browser: string;
  version: string;
  OS: string;
}

const BROWSERS: ReadonlyArray<{ name: string; test: RegExp; version: RegExp }> = [
  { name: 'Edge', test: /Edg(e|A|iOS)?\//, version: /Edg(?:e|A|iOS)?\/([\d.]+)/ },
  { name: 'Opera', test: /OPR\/|Opera/, version: /(?:OPR|Version)\/([\d.]+)/ },
  { name: 'Chrome', test: /Chrome\/|CriOS\//, version: /(?:Chrome|CriOS)\/([\d.]+)/ },
  { name: 'Firefox', test: /Firefox\/|FxiOS\//, version: /(?:Firefox|FxiOS)\/([\d.]+)/ },
  { name: 'Safari', test: /Safari\//, version: /Version\/([\d.]+)/ },
  { name: 'Explorer', test: /MSIE |Trident\//, version: /(?:MSIE |rv:)([\d.]+)/ },
];

const SYSTEMS: ReadonlyArray<{ name: string; test: RegExp }> = [
  { name: 'iPhone/iPod', test: /iPhone|iPod/ },
  { name: 'iPad', test: /iPad/ },
  { name: 'Android', test: /Android/ },
  { name: 'Windows', test: /Win/ },
  { name: 'Mac', test: /Mac/ },
  { name: 'Linux', test: /Linux|X11/ },
];

/** Reads browser name, version and operating system from a user-agent text. */
export function detectBrowser(userAgent: string, platform = ''): BrowserInfo {
  const found = BROWSERS.find((b) => b.test.test(userAgent));
  const version = found ? found.version.exec(userAgent)?.[1] ?? 'an unknown version' : 'an unknown version';
  const os = SYSTEMS.find((s) => s.test.test(userAgent) || s.test.test(platform));
  return {
    browser: found ? found.name : 'An unknown browser',
    version,
    OS: os ? os.name : 'an unknown OS',
  };
}

/** The running browser's name (`browser`), operating system (`OS`) and `version`. */
export const BrowserDetect: BrowserInfo & { init(): void } = {
  browser: 'An unknown browser',
  version: 'an unknown version',
  OS: 'an unknown OS',
  init(): void {
    if (typeof navigator === 'undefined') return;
    const info = detectBrowser(navigator.userAgent ?? '', navigator.platform ?? '');
    this.browser = info.browser;
    this.version = info.version;
    this.OS = info.OS;
  },
};
BrowserDetect.init();

/** True on iPhone, iPad and iPod (including iPads that report themselves as a Mac). */
export function isIOSDevice(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent ?? '';
  if (/iPhone|iPad|iPod/.test(ua)) return true;
  return /Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1;
}

/** Removes an element and everything inside it from the page. */
export function deleteElementRecursive(element: Element | null | undefined): void {
  if (!element) return;
  while (element.firstChild) {
    const child = element.firstChild;
    if (child instanceof Element) deleteElementRecursive(child);
    else element.removeChild(child);
  }
  element.remove();
}

/** The address of the running page up to and including its last "/". */
export function getAppRootPath(): string {
  if (typeof location === 'undefined') return '';
  const href = location.href.split('#')[0]!.split('?')[0]!;
  return href.slice(0, href.lastIndexOf('/') + 1);
}

/** The system's blocking alert dialog, where the page has one. */
export function systemAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

/**
 * Runs `fn` once the page has drawn its next frame (a task queued from the frame callback runs
 * after that frame's paint), for work that should not hold back what the user is about to see.
 * Without frame callbacks (a page in the background may get none for long) it runs on a timer.
 */
export function afterNextFrame(fn: () => void, latestMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, latestMs);
}
