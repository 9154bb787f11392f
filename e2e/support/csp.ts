import { expect, type Browser, type BrowserContext } from '@playwright/test';
import { test as base } from './standIn';
import { installSuiteClock } from './suiteClock';

// Content-Security-Policy violations of the app, gathered from every page of a
// context (the page's `securitypolicyviolation` events) and from its workers
// (Chromium's console report). A test file that imports `test` from here
// instead of '@playwright/test' fails when any of its pages breaks the policy.

const watched = new WeakSet<BrowserContext>();

/**
 * Starts gathering the context's violations into `into`; returns it. Every
 * context a test opens passes through here first, so it also takes the
 * suite's clock (E2E_TODAY, see suiteClock.ts).
 */
export async function watchCsp(context: BrowserContext, into: string[] = []): Promise<string[]> {
  if (watched.has(context)) return into;
  watched.add(context);
  await installSuiteClock(context);
  await context.exposeBinding('__cspViolation', (_source, text: string) => void into.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation?: (text: string) => void }).__cspViolation;
      report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && text.includes('Content Security Policy')) into.push(text);
  });
  return into;
}

/** Every context the browser opens during `run` is watched into `into`. */
async function watchingNewContexts(
  browser: Browser,
  into: string[],
  run: () => Promise<void>,
): Promise<void> {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await watchCsp(context, into);
    return context;
  };
  try {
    await run();
  } finally {
    browser.newContext = newContext;
  }
}

export const test = base.extend<{ cspViolations: string[]; cspGuard: void }>({
  cspViolations: async ({}, use) => use([]),
  // The default context of the `page` fixture.
  context: async ({ context, cspViolations }, use) => {
    await watchCsp(context, cspViolations);
    await use(context);
  },
  cspGuard: [
    async ({ browser, cspViolations }, use) => {
      await watchingNewContexts(browser, cspViolations, () => use());
      expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
