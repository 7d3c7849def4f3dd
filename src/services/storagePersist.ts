// Browsers keep a site's storage on a best-effort basis (Safari drops it after a week without a visit
// unless the app is installed), which would take saves still waiting with it. Asked once per device,
// after the first save: that is when there is something to lose.
import type { StorageKeepState } from './serviceTypes';

const KEY = 'kasvelo.storagePersist';

/** The browser's side, so that tests hand in their own. */
export interface StorageApi {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
  /** Opened from the home screen. */
  installed(): boolean;
}

type KeyedStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface StorageKeeping {
  /** Asks the browser to keep the app's data, once per device; the answer is kept. */
  afterSave(): Promise<void>;
  state(): Promise<StorageKeepState>;
}

export class StoragePersist implements StorageKeeping {
  private asking: Promise<void> | null = null;

  constructor(
    private readonly api: StorageApi | null,
    private readonly store: KeyedStorage | null,
  ) {}

  private answer(): string | null {
    try {
      return this.store?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  }

  afterSave(): Promise<void> {
    const api = this.api;
    if (api === null || this.answer() !== null) return Promise.resolve();
    this.asking ??= (async () => {
      try {
        const granted = (await api.persisted()) || (await api.persist());
        this.store?.setItem(KEY, granted ? 'granted' : 'refused');
      } catch {
        // Not answered: asked again after a later save.
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }

  async state(): Promise<StorageKeepState> {
    if (this.api === null) return { kept: 'unsupported', installed: false };
    const installed = this.api.installed();
    // Installing the app, or the browser's own judgement, may grant it later.
    const now = await this.api.persisted().catch(() => false);
    if (now) return { kept: 'kept', installed };
    return { kept: this.answer() === 'refused' ? 'refused' : 'unasked', installed };
  }
}

function browserApi(): StorageApi | null {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return null;
  const storage = navigator.storage;
  return {
    persisted: () => storage.persisted(),
    persist: () => storage.persist(),
    installed: () =>
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
      // Safari on iPhone says it here only.
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
  };
}

function browserStore(): KeyedStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const browserStoragePersist = (): StorageKeeping => new StoragePersist(browserApi(), browserStore());
