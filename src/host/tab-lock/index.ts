// The one lock of the app's local data: the tab that holds it owns the database and "logs.txt"; a tab
// that cannot get it may ask the holder to let go. In the browser a Web Lock and a BroadcastChannel;
// in Node a memory one whose tabs share one world.
import { Broadcast } from '../broadcast';
import { provider } from '../state';

export const TAB_LOCK_NAME = 'velmur-local-data';

export interface TabLock {
  /** Takes the lock when it is free; false at once when another tab holds it. */
  tryAcquire(): Promise<boolean>;
  /** Waits until the lock is free and takes it. */
  acquire(): Promise<void>;
  /** Lets go of a held lock; nothing when not held. */
  release(): void;
  readonly held: boolean;
  /** Asks the tab that holds the lock to let go. */
  requestRelease(): void;
  /** Calls `listener` when another tab asks this one to let go; returns the function that stops it. */
  onReleaseRequested(listener: () => void): () => void;
}

type LockManagerLike = {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void>): Promise<void>;
};

/** The browser's tab lock; null where the page has no Web Locks or BroadcastChannel. */
export function browserTabLock(name = TAB_LOCK_NAME): TabLock | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!locks || !Channel) return null;
  const channel = new Channel(`${name}-requests`);
  const releaseRequests = new Broadcast<void>();
  let letGo: (() => void) | null = null;
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type !== 'release') return;
    if (letGo) releaseRequests.add();
  };
  // The lock is held for as long as the request's callback has not settled.
  const take = (ifAvailable: boolean) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable }, (lock) => {
          if (lock === null) {
            resolve(false);
            return Promise.resolve();
          }
          return new Promise<void>((done) => {
            letGo = () => {
              letGo = null;
              done();
            };
            resolve(true);
          });
        })
        .catch(reject);
    });
  return {
    tryAcquire: () => (letGo ? Promise.resolve(true) : take(true)),
    acquire: async () => {
      if (!letGo) await take(false);
    },
    release: () => letGo?.(),
    get held() {
      return letGo !== null;
    },
    requestRelease: () => channel.postMessage({ type: 'release' }),
    onReleaseRequested: (listener) => releaseRequests.listen(listener),
  };
}

/** Tabs of one memory world share one lock: for Node code and tests. */
export function createMemoryTabLockWorld(): { tab(): TabLock } {
  let holder: object | null = null;
  const waiting: { tab: object; take: () => void }[] = [];
  const tabs = new Map<object, Broadcast<void>>();
  const handOn = () => {
    const next = waiting.shift();
    if (next) {
      holder = next.tab;
      next.take();
    }
  };
  return {
    tab() {
      const self = {};
      const releaseRequests = new Broadcast<void>();
      tabs.set(self, releaseRequests);
      return {
        async tryAcquire() {
          if (holder === self) return true;
          if (holder !== null) return false;
          holder = self;
          return true;
        },
        acquire() {
          if (holder === self) return Promise.resolve();
          if (holder === null) {
            holder = self;
            return Promise.resolve();
          }
          return new Promise<void>((take) => waiting.push({ tab: self, take }));
        },
        release() {
          if (holder !== self) return;
          holder = null;
          handOn();
        },
        get held() {
          return holder === self;
        },
        requestRelease() {
          const current = holder === null ? undefined : tabs.get(holder);
          // Like a broadcast: delivered later, never to the sender.
          if (current && holder !== self) queueMicrotask(() => current.add());
        },
        onReleaseRequested: (listener) => releaseRequests.listen(listener),
      };
    },
  };
}

/** The tab lock; the composition root binds the browser's, a test a memory one. */
export const tabLockProvider = provider<TabLock>(() => createMemoryTabLockWorld().tab(), { name: 'tabLockProvider' });
