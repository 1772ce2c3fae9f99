/**
 * The browser's app shell seam: registration of the export's worker only in an exported build,
 * and a new version offered only when a worker already controls the page; switching asks the
 * waiting worker to take over and reloads once it has. The service worker container is a small
 * stand-in here (Jest has none); the real one is driven by e2e/offlineShell.test.ts.
 */
import { createAppShell, WORKER_URL } from './appShell.web';

type State = ServiceWorker['state'];

/**
 * Records the messages posted to it and does not react to them: its state moves only when a test
 * calls `become`.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: State) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out because `dispatchEvent` runs its listeners
   * synchronously, and one that reads `state` must see the new value. Whatever they do
   * synchronously is done when this returns.
   */
  become(state: State) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * `waiting` is a plain field that a test fills before the shell starts, while `found` sets
 * `installing` ahead of its event, since the event itself carries no worker.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new worker starts installing, as after a changed sw.js. */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * A null `controller` is a page no worker controls, as on a first visit. `register` notes its
 * arguments and hands back the promise it was built with, so a rejected promise plays a refused
 * registration.
 */
class FakeContainer extends EventTarget {
  registered: { url: string; scope?: string }[] = [];
  constructor(
    public controller: FakeWorker | null,
    public registration: Promise<FakeRegistration>,
  ) {
    super();
  }
  register(url: string, options?: { scope?: string }) {
    this.registered.push({ url, scope: options?.scope });
    return this.registration;
  }
}

/**
 * Starts the shell before returning, so a worker that should be waiting at start must be on the
 * registration beforehand. `offers` collects the switch functions without calling them: its length
 * counts the offers, and a test switches by calling an entry.
 */
function shellWith({
  controlled = true,
  exported = true,
  registration = Promise.resolve(new FakeRegistration()),
}: { controlled?: boolean; exported?: boolean; registration?: Promise<FakeRegistration> } = {}) {
  const container = new FakeContainer(
    controlled ? new FakeWorker('activated') : null,
    registration,
  );
  const reload = jest.fn();
  const lines: string[] = [];
  const shell = createAppShell({
    container: container as unknown as ServiceWorkerContainer,
    exported,
    reload,
    log: (line) => lines.push(line),
  });
  const offers: (() => void)[] = [];
  const stop = shell.start((switchToIt) => offers.push(switchToIt));
  return { container, reload, lines, offers, stop };
}

/**
 * A timer callback runs only after the promise callbacks already queued, so the shell's reaction
 * to the resolved or rejected registration is over when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registration', () => {
  test.each([
    ['an exported build registers the worker at the root', true, [{ url: WORKER_URL, scope: '/' }]],
    ['the dev server and Jest register nothing', false, []],
  ])('%s', async (_title, exported, registered) => {
    const { container } = shellWith({ exported });
    await settle();
    expect(container.registered).toEqual(registered);
  });

  test('a browser without service workers starts nothing and offers nothing', () => {
    const offers: unknown[] = [];
    const shell = createAppShell({
      container: undefined,
      exported: true,
      reload: jest.fn(),
      log: jest.fn(),
    });
    // The trailing call runs the returned stop function too, so neither starting nor stopping may
    // throw without a container.
    expect(() => shell.start(() => offers.push(1))()).not.toThrow();
    expect(offers).toEqual([]);
  });

  test('a refused registration is logged as a failure and offers nothing', async () => {
    const { lines, offers } = shellWith({
      registration: Promise.reject(new Error('The script has an unsupported MIME type')),
    });
    await settle();
    expect(lines).toEqual([
      'Error registering the service worker: The script has an unsupported MIME type',
    ]);
    expect(offers).toEqual([]);
  });
});

describe('a new version', () => {
  // The columns are: a worker controls the page, the new one is already waiting at start, offers
  // expected. In the second row the worker goes from 'installing' to 'installed' after the start
  // and gives 1 offer; the third takes the same path without a controller and gives 0.
  test.each([
    ['waiting at start, under a controlling worker', true, true, 1],
    ['installed later, under a controlling worker', true, false, 1],
    ['installed on the very first visit (nothing controls the page)', false, false, 0],
    ['waiting at start with nothing controlling the page', false, true, 0],
  ])('%s: offered %d time(s)', async (_case, controlled, waitingAtStart, offered) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker(waitingAtStart ? 'installed' : 'installing');
    if (waitingAtStart) registration.waiting = worker;
    const { offers } = shellWith({ controlled, registration: Promise.resolve(registration) });
    await settle();
    // This comes after `settle` because an event sent before the shell has the registration would
    // find no listener.
    if (!waitingAtStart) {
      registration.found(worker);
      worker.become('installed');
    }
    expect(offers).toHaveLength(offered);
  });

  test('switching asks the waiting worker to take over and reloads once it controls the page, not before', async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installed');
    registration.waiting = worker;
    const { container, offers, reload } = shellWith({
      registration: Promise.resolve(registration),
    });
    await settle();
    offers[0]();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message changes nothing by itself here, so a reload at this point would mean the
    // shell had not waited for `controllerchange`.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event checks that the reload happens once, however often the controller changes.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a version another tab already switched to reloads at once', async () => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installed');
    registration.waiting = worker;
    const { offers, reload } = shellWith({ registration: Promise.resolve(registration) });
    await settle();
    // The worker activates between the offer and the switch. No `controllerchange` is dispatched
    // in this test, so the reload has to come from the switch itself, with no message posted.
    worker.become('activated');
    offers[0]();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([]);
  });

  test('after stop, a version that arrives is not offered', async () => {
    const registration = new FakeRegistration();
    const { offers, stop } = shellWith({ registration: Promise.resolve(registration) });
    await settle();
    // The page is controlled by default, so the same steps without `stop` would make an offer, as
    // the second row of the table above shows.
    stop();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    worker.become('installed');
    expect(offers).toEqual([]);
  });
});
