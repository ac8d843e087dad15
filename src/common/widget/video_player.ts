import { localFileSrc } from '../../platform/cache_files';

type PlayerState = 'idle' | 'prepared' | 'started' | 'paused' | 'completed' | 'stopped' | 'error';

export interface PlayerValue {
  /** The first frame is available (or loading ended in an error). */
  prepared: boolean;
  state: PlayerState;
}

type ValueListener = (value: PlayerValue) => void;

/**
 * A video player over one `<video>` element: prepares its source without playing, shows the first
 * frame as its cover, and reports every change of its value to its listeners.
 */
export class VideoPlayer {
  private element: HTMLVideoElement | null = null;
  private current: PlayerValue = { prepared: false, state: 'idle' };
  private readonly listeners = new Set<ValueListener>();
  private ownedSrc: string | undefined;
  private released = false;

  get value(): PlayerValue {
    return this.current;
  }

  addListener(listener: ValueListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.delete(listener);
  }

  /** Binds the element and starts preparing `url` (a network address or a local file URI). */
  async setDataSource(element: HTMLVideoElement, url: string): Promise<void> {
    this.element = element;
    element.preload = 'auto';
    element.playsInline = true;
    element.addEventListener('loadeddata', this.onLoaded);
    element.addEventListener('play', this.onPlay);
    element.addEventListener('pause', this.onPause);
    element.addEventListener('ended', this.onEnded);
    element.addEventListener('error', this.onError);
    try {
      let src = url;
      if (url && !/^(https?:|blob:|data:)/i.test(url)) {
        const local = await localFileSrc(url);
        if (local.owned) this.ownedSrc = local.src;
        src = local.src;
      }
      if (this.released) return;
      element.src = src;
      element.load();
    } catch {
      this.set({ prepared: true, state: 'error' });
    }
  }

  /** Plays from where it stands (from the start again after the end). */
  async start(): Promise<void> {
    const element = this.element;
    if (!element || this.released || this.current.state === 'error' || !element.src) return;
    try {
      await element.play();
    } catch {
      // A browser may refuse to play before the user has touched the page; the play icon stays.
      if (this.current.state === 'started') this.set({ ...this.current, state: 'paused' });
    }
  }

  pause(): void {
    if (this.element && !this.element.paused) this.element.pause();
  }

  /** Stops playback; the player can still be released afterwards. */
  async stop(): Promise<void> {
    const element = this.element;
    if (!element) return;
    element.pause();
    this.set({ ...this.current, state: 'stopped' });
  }

  /** Frees the decoder and the element's source; the player is not used again. */
  release(): void {
    this.released = true;
    const element = this.element;
    this.listeners.clear();
    if (element) {
      element.removeEventListener('loadeddata', this.onLoaded);
      element.removeEventListener('play', this.onPlay);
      element.removeEventListener('pause', this.onPause);
      element.removeEventListener('ended', this.onEnded);
      element.removeEventListener('error', this.onError);
      element.removeAttribute('src');
      element.load();
    }
    if (this.ownedSrc) URL.revokeObjectURL(this.ownedSrc);
    this.ownedSrc = undefined;
    this.element = null;
  }

  private set(value: PlayerValue): void {
    if (value.prepared === this.current.prepared && value.state === this.current.state) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private readonly onLoaded = () =>
    this.set({ prepared: true, state: this.current.state === 'idle' ? 'prepared' : this.current.state });
  private readonly onPlay = () => this.set({ ...this.current, state: 'started' });
  private readonly onPause = () => {
    // The element pauses itself at the end; that is completion, reported by "ended".
    if (!this.element?.ended) this.set({ ...this.current, state: 'paused' });
  };
  private readonly onEnded = () => this.set({ ...this.current, state: 'completed' });
  private readonly onError = () => this.set({ prepared: true, state: 'error' });
}
