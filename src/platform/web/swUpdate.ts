// App updates through the service worker: a newer build installs in the background, waits, and takes over on request.
import type { FlexibleUpdateResult, UpdateInfo, UpdatePort } from '../ports/update';

/** The message the worker answers with `skipWaiting()`. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

const NO_UPDATE: UpdateInfo = { updateAvailability: 1 };
const UPDATE_AVAILABLE: UpdateInfo = { updateAvailability: 2 };

/** The part of `navigator.serviceWorker` used here. */
export interface WorkerContainer extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<WorkerRegistration>;
}

export interface WorkerRegistration {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface WorkerLike extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface SwUpdateOptions {
  /** Absolute URL of the worker script. */
  scriptUrl: string;
  /** Reload the page into the new version. */
  reload: () => void;
  /** How long a waiting worker may take to take over before the update counts as failed. */
  takeoverTimeoutMs?: number;
  /**
   * Resolves when the page is between fetches. A fetch that reaches the old worker while the takeover
   * stops it can leave the new one waiting until the browser restarts, and hang the next reload.
   */
  untilQuiet?: () => Promise<void>;
}

export class ServiceWorkerUpdate implements UpdatePort {
  private registering: Promise<WorkerRegistration> | undefined;
  /** Set once a new worker controls this page; only then does completing reload. */
  private tookOver = false;

  constructor(
    private readonly container: WorkerContainer,
    private readonly options: SwUpdateOptions,
  ) {}

  /** The worker's registration, made on first use; a failed registration is tried again next time. */
  registration(): Promise<WorkerRegistration> {
    this.registering ??= this.container.register(this.options.scriptUrl).catch((e: unknown) => {
      this.registering = undefined;
      throw e;
    });
    return this.registering;
  }

  /**
   * Resolves once no worker is installing: the app's own files are cached for offline use, or that
   * failed. Waits at most `timeoutMs`, and not at all where no worker can be registered.
   */
  async offlineFilesSettled(timeoutMs = 10_000): Promise<void> {
    const settled = this.registration().then(
      // Some hosts (test browsers that block workers) answer a registration with nothing at all.
      (reg: WorkerRegistration | undefined) => (reg?.installing ? installed(reg.installing) : undefined),
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([settled, new Promise((r) => (timer = setTimeout(r, timeoutMs)))]);
    clearTimeout(timer);
  }

  async checkForUpdate(): Promise<UpdateInfo> {
    const reg = await this.registration();
    // A page no worker controls runs the newest files already: a worker installing now is the first.
    if (!this.container.controller) return NO_UPDATE;
    if (reg.waiting) return UPDATE_AVAILABLE;
    await reg.update();
    const incoming = reg.installing ?? reg.waiting;
    if (!incoming) return NO_UPDATE;
    await installed(incoming);
    return reg.waiting ? UPDATE_AVAILABLE : NO_UPDATE;
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    await this.options.untilQuiet?.();
    const waiting = (await this.registration()).waiting;
    if (!waiting) return 'failed';
    const timeoutMs = this.options.takeoverTimeoutMs ?? 10_000;
    const tookOver = await new Promise<boolean>((resolve) => {
      const done = (ok: boolean): void => {
        clearTimeout(timer);
        this.container.removeEventListener('controllerchange', onChange);
        resolve(ok);
      };
      const onChange = (): void => done(true);
      const timer = setTimeout(() => done(false), timeoutMs);
      this.container.addEventListener('controllerchange', onChange);
      waiting.postMessage(SKIP_WAITING);
    });
    this.tookOver ||= tookOver;
    return tookOver ? 'success' : 'failed';
  }

  completeFlexibleUpdate(): Promise<void> {
    // Reloading without a new worker in charge would load the same version and offer it again.
    if (!this.tookOver) return Promise.reject(new Error('no downloaded update to install'));
    this.options.reload();
    return Promise.resolve();
  }
}

/** Resolves once the worker has left the installing state (installed, or redundant after a failed install). */
function installed(worker: WorkerLike): Promise<void> {
  if (worker.state !== 'installing' && worker.state !== 'parsed') return Promise.resolve();
  return new Promise((resolve) => {
    const onState = (): void => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', onState);
      resolve();
    };
    worker.addEventListener('statechange', onState);
  });
}
