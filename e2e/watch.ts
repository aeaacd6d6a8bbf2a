import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';

import { density, shapes } from '../preview/page';

export type Shape = (typeof shapes)[number]['id'];

/** Every frame of the preview, the default first. */
export const shapeIds: readonly Shape[] = shapes.map((shape) => shape.id);

const shapeOf = (id: Shape) => shapes.find((shape) => shape.id === id)!;

/** A browser context at the watches' density, so that pictures are taken in device pixels. */
export async function watchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ deviceScaleFactor: density });
  // tsx compiles with esbuild's keepNames, so the functions handed to the page
  // call its __name helper, which the page has to provide.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

/** "05:07" or "01:30:00" as seconds. */
export function clockSeconds(text: string): number {
  const parts = text.split(':').map(Number);
  if (parts.length < 2 || parts.length > 3 || parts.some((part) => !Number.isInteger(part))) {
    throw new Error(`Not a clock text: ${JSON.stringify(text)}`);
  }
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** Polls `read` until `accept` takes its value; the last value is in the error otherwise. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
    value = await read();
  }
  return value;
}

/** The preview page with the app in its frame, driven as a user drives the watch. */
export class Watch {
  readonly app: FrameLocator;

  private constructor(
    readonly page: Page,
    private readonly standInOrigin: string,
  ) {
    this.app = page.frameLocator('#app');
  }

  /** Opens the preview in `context` and waits for the app's first screen. */
  static async open(context: BrowserContext, previewUrl: string, standInOrigin: string, shape: Shape = shapeIds[0]) {
    const page = await context.newPage();
    await page.goto(previewUrl);
    const watch = new Watch(page, standInOrigin);
    await watch.setShape(shape);
    return watch;
  }

  async setShape(shape: Shape) {
    await this.page.getByLabel(shapeOf(shape).label).check();
    // The app learns a square frame from its page's fragment once it has loaded.
    const fragment = shapeOf(shape).round ? '#round' : '#square';
    await this.page.waitForFunction(
      (hash) => (document.getElementById('app') as HTMLIFrameElement).contentWindow?.location.hash === hash,
      fragment,
    );
  }

  button(name: string) {
    return this.app.getByRole('button', { name, exact: true });
  }

  text(text: string | RegExp) {
    return this.app.getByText(text, { exact: typeof text === 'string' });
  }

  /** The elapsed-time clock, by its id: the time of day above it reads alike from ten o'clock on. */
  clock() {
    return this.app.getByTestId('clock');
  }

  async clockSeconds() {
    return clockSeconds((await this.clock().textContent()) ?? '');
  }

  projectLine() {
    return this.app.getByTestId('project-line');
  }

  /** Runs `read` on the stand-in's account page, opened in a tab of its own. */
  private async onAccountPage<T>(read: (account: Page) => Promise<T>): Promise<T> {
    const account = await this.page.context().newPage();
    try {
      await account.goto(this.standInOrigin);
      return await read(account);
    } finally {
      await account.close();
    }
  }

  /** The code that the stand-in's account page shows, read as the user reads it. */
  pairingCode(): Promise<string> {
    return this.onAccountPage(async (account) => ((await account.locator('#pairing-code').textContent()) ?? '').trim());
  }

  /** Revokes every paired watch on the stand-in's account page. */
  revokeOnAccountPage(): Promise<void> {
    return this.onAccountPage(async (account) => {
      const revoke = account.getByRole('button', { name: 'Revoke' });
      while ((await revoke.count()) > 0) {
        await Promise.all([account.waitForNavigation(), revoke.first().click()]);
      }
    });
  }

  /** Stops the running entry on the stand-in's account page, as the web app would. */
  stopOnAccountPage(): Promise<void> {
    return this.onAccountPage(async (account) => {
      await Promise.all([account.waitForNavigation(), account.getByRole('button', { name: 'Stop', exact: true }).click()]);
    });
  }

  startOnAccountPage(project: string): Promise<void> {
    return this.onAccountPage(async (account) => {
      await account.getByLabel('Project', { exact: true }).selectOption({ label: project });
      await Promise.all([account.waitForNavigation(), account.getByRole('button', { name: 'Start', exact: true }).click()]);
    });
  }

  archiveOnAccountPage(project: string): Promise<void> {
    return this.onAccountPage(async (account) => {
      await account.getByLabel('Project to archive').selectOption({ label: project });
      await Promise.all([account.waitForNavigation(), account.getByRole('button', { name: 'Archive', exact: true }).click()]);
    });
  }

  /** Moves the stand-in's clock on with one of its account page's controls, "+1 h" or "+8 h". */
  moveClockOnAccountPage(control: '+1 h' | '+8 h'): Promise<void> {
    return this.onAccountPage(async (account) => {
      await Promise.all([account.waitForNavigation(), account.getByRole('button', { name: control, exact: true }).click()]);
    });
  }

  /** The revision of the timer as the stand-in's account page shows it. */
  accountRevision(): Promise<string> {
    return this.onAccountPage(async (account) => ((await account.getByText(/^Revision \d+$/).textContent()) ?? '').trim());
  }

  /** The timer as the stand-in's account page shows it. */
  accountTimerLine(): Promise<string> {
    return this.onAccountPage(async (account) => ((await account.locator('#timer').textContent()) ?? '').trim());
  }

  /** Types into the pairing field key by key after what it holds, as the wearer does. */
  async typeDigits(digits: string) {
    await this.app.getByLabel('Pairing code').pressSequentially(digits);
  }

  async typeCode(code: string) {
    await this.app.getByLabel('Pairing code').fill(code);
    await this.button('Pair').click();
  }

  /** Pairs with the account page's current code and waits for the timer screen. */
  async pair() {
    await this.text('Pair Larkspire').waitFor();
    const code = await this.pairingCode();
    await this.typeCode(code);
    await this.text(/^(READY|RUNNING)$/).waitFor();
    return code;
  }

  /** Scrolls the top screen's list to `fraction` of its length (0 the top, 1 the end), and waits for its rows to follow. */
  async scrollList(fraction: number) {
    await this.app.locator('body').evaluate(async (body, to) => {
      // The top screen's list comes last in the document.
      const lists = [...body.querySelectorAll('div')].filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY));
      const list = lists.at(-1);
      if (list === undefined) throw new Error('No list on screen');
      list.scrollTop = to * (list.scrollHeight - list.clientHeight);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, fraction);
  }

  /** How far the top screen's list stands scrolled, two frames on, when a scroll asked for now has been drawn. */
  listOffset(): Promise<number> {
    return this.app.locator('body').evaluate(async (body) => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const lists = [...body.querySelectorAll('div')].filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY));
      const list = lists.at(-1);
      if (list === undefined) throw new Error('No list on screen');
      return list.scrollTop;
    });
  }

  scrollToTop() {
    return this.scrollList(0);
  }

  scrollToEnd() {
    return this.scrollList(1);
  }

  /** A right swipe with the mouse from the left edge of the app, across whatever lies there. */
  async swipeBack() {
    const box = await this.page.locator('#app').boundingBox();
    if (box === null) throw new Error('The app frame is not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.15, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.65, y, { steps: 10 });
    await this.page.mouse.up();
  }

  /** The system back gesture, through the preview's Back button. */
  async back() {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
