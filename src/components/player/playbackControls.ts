/**
 * The playback state behind the player's controls layer, bound to one prepared player: what
 * the controls show (playing, position, buffered part, muted, speed, whether the controls and
 * a menu are visible, whether the player failed) and what they do. Set up to play at once (as a
 * lesson is: the press that opened it asked for it), it starts as soon as it is bound. The
 * controls hide 3 seconds after the last interaction while the video plays, and stay while it
 * is paused, while a menu is open, and while the keyboard's focus or the pointer is on one of
 * them. Set up with a start position, it moves there before it is shown and offers
 * starting over (and, while paused, resuming) until the learner plays or moves. Play at the end
 * of the video plays it again from the start. `release` ends everything it started; the player
 * itself is the screen's to release.
 */
import type { VideoPlayer } from 'expo-video';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** How the controls layer is set up for a lesson. */
export const CONTROLS_SETTINGS = Object.freeze({
  /** A lesson plays once its player is ready: the press on "Play lesson" is the learner's one press. */
  autoPlay: true,
  looping: false,
  /** Seconds from the start. */
  startAt: 0,
  /** None given: the video's own proportions. */
  aspectRatio: null,
  showControls: true,
  showControlsOnInitialize: true,
  hideControlsAfterMs: 3000,
  allowScrubbing: true,
  allowFullScreen: true,
  fullScreenByDefault: false,
  allowMuting: true,
  allowPlaybackSpeedChanging: true,
  playbackSpeeds: PLAYBACK_SPEEDS,
  showOptions: true,
  subtitles: null,
  zoomAndPan: false,
  isLive: false,
  keepScreenAwake: false,
  pauseOnBackgroundTap: false,
  /** Seconds the player area's arrow keys and the screen reader's adjust actions move. */
  seekStep: 10,
  /** Seconds the seek bar's own arrow keys move (its Page keys move a tenth of the video). */
  seekBarKeyStep: 5,
  /** A start position other than the beginning is offered for starting over. */
  offerResume: true,
});

/** The settings as a lesson is shown with them: only the start position varies (and, in tests, playing at once). */
export type ControlsSettings = Omit<
  typeof CONTROLS_SETTINGS,
  'startAt' | 'autoPlay' | 'offerResume'
> & {
  /** Seconds from the start; a stored position of the lesson when it resumes. */
  readonly startAt: number;
  readonly autoPlay: boolean;
  /** False where the player goes on from where another one stopped: nothing to offer there. */
  readonly offerResume: boolean;
};

/** What keeps the controls on the screen whatever the time: the keyboard's focus, the pointer. */
export type ControlsHold = 'focus' | 'pointer';

/** Where the player stood when it reported its error, and whether it was playing then. */
export interface FailurePoint {
  readonly position: number;
  readonly playing: boolean;
}
export type ControlsMenu = 'none' | 'options' | 'speed';

export interface PlaybackSnapshot {
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
  /** How far the stream is loaded, in seconds. */
  readonly buffered: number;
  readonly muted: boolean;
  readonly speed: number;
  readonly controlsVisible: boolean;
  readonly menu: ControlsMenu;
  readonly fullscreen: boolean;
  /** The video plays in a small window of its own. */
  readonly pictureInPicture: boolean;
  /** The player reported an error while playing. */
  readonly failed: boolean;
  /**
   * Where a stored position put the player, offered for starting over (and resuming, while
   * paused) until the learner plays or moves the position; none otherwise.
   */
  readonly resumeFrom: number | null;
}

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export class PlaybackControls {
  private snapshot: PlaybackSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly seekListeners = new Set<(seconds: number) => void>();
  private hideTimer: unknown = null;
  private readonly holds = new Set<ControlsHold>();
  private failure: FailurePoint | null = null;
  private released = false;
  /** The video played to its end and has not moved since. */
  private atEnd = false;

  constructor(
    readonly player: VideoPlayer,
    readonly settings: ControlsSettings = CONTROLS_SETTINGS,
    private readonly timers: Timers = systemTimers,
  ) {
    player.loop = settings.looping;
    player.keepScreenOnWhilePlaying = settings.keepScreenAwake;
    player.timeUpdateEventInterval = 0.25;
    const resumed = settings.startAt > 0;
    if (resumed) player.currentTime = settings.startAt;
    this.snapshot = {
      playing: player.playing,
      position: resumed ? settings.startAt : finite(player.currentTime),
      duration: finite(player.duration),
      buffered: 0,
      muted: player.muted,
      speed: player.playbackRate,
      controlsVisible: settings.showControls && settings.showControlsOnInitialize,
      menu: 'none',
      fullscreen: false,
      pictureInPicture: false,
      failed: false,
      resumeFrom: resumed && settings.offerResume ? settings.startAt : null,
    };
    this.subscriptions.push(
      player.addListener('playingChange', ({ isPlaying }) => {
        this.update({ playing: isPlaying });
        if (isPlaying) {
          this.atEnd = false;
          this.restartHideTimer();
        } else this.keepControlsShown();
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.update({
          position: finite(currentTime),
          buffered: finite(bufferedPosition),
          duration: finite(player.duration),
        }),
      ),
      player.addListener('sourceLoad', ({ duration }) =>
        this.update({ duration: finite(duration) }),
      ),
      player.addListener('mutedChange', ({ muted }) => this.update({ muted })),
      player.addListener('playbackRateChange', ({ playbackRate }) =>
        this.update({ speed: playbackRate }),
      ),
      player.addListener('playToEnd', () => {
        this.atEnd = true;
        this.keepControlsShown();
      }),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') {
          this.cancelHideTimer();
          this.failure ??= { position: this.snapshot.position, playing: this.snapshot.playing };
          this.update({ failed: true, playing: false });
        } else {
          this.update({ duration: finite(player.duration) });
        }
      }),
    );
    if (settings.autoPlay) player.play();
  }

  // ---- observing (for useSyncExternalStore)

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlaybackSnapshot => this.snapshot;

  /** Where the player stood when it failed; none while it has not. */
  failedAt(): FailurePoint | null {
    return this.failure;
  }

  /** Calls `listener` with the new position after every move the controls make. */
  onSeek(listener: (seconds: number) => void): () => void {
    this.seekListeners.add(listener);
    return () => this.seekListeners.delete(listener);
  }

  // ---- actions

  /** The learner's play: from the start again once the video has ended (a phone's player stays at its end otherwise). */
  play(): void {
    if (this.released) return;
    if (this.atEnd) {
      this.atEnd = false;
      this.player.currentTime = 0;
      this.update({ position: 0 });
    }
    this.player.play();
    this.update({ resumeFrom: null });
    this.interacted();
  }

  pause(): void {
    if (this.released) return;
    this.player.pause();
    this.interacted();
  }

  togglePlay(): void {
    if (this.snapshot.playing) this.pause();
    else this.play();
  }

  /** Moves to `seconds`, kept inside the video. */
  seekTo(seconds: number): void {
    if (this.released || !this.settings.allowScrubbing) return;
    const duration = finite(this.player.duration) || this.snapshot.duration;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    this.player.currentTime = target;
    this.atEnd = false;
    this.update({ position: target, resumeFrom: null });
    this.interacted();
    for (const listener of [...this.seekListeners]) listener(target);
  }

  /** Back to the beginning of the lesson, still paused when it was. */
  startOver(): void {
    this.seekTo(0);
  }

  seekBy(seconds: number): void {
    this.seekTo(this.snapshot.position + seconds);
  }

  toggleMute(): void {
    if (this.released || !this.settings.allowMuting) return;
    const muted = !this.snapshot.muted;
    this.player.muted = muted;
    this.update({ muted });
    this.interacted();
  }

  setSpeed(speed: number): void {
    if (this.released || !this.settings.allowPlaybackSpeedChanging) return;
    if (!(this.settings.playbackSpeeds as readonly number[]).includes(speed)) return;
    this.player.playbackRate = speed;
    this.update({ speed, menu: 'none' });
    this.interacted();
  }

  openMenu(menu: ControlsMenu): void {
    if (this.released) return;
    this.update({ menu, controlsVisible: true });
    if (menu === 'none') this.interacted();
    else this.cancelHideTimer();
  }

  /**
   * A tap on the video background: shows the controls, or hides them when shown (and nothing
   * holds them); never pauses.
   */
  backgroundTap(): void {
    if (this.released) return;
    const { controlsVisible, menu, playing } = this.snapshot;
    if (controlsVisible && menu === 'none' && playing && this.holds.size === 0) {
      this.cancelHideTimer();
      this.update({ controlsVisible: false });
      return;
    }
    this.update({ menu: 'none' });
    this.interacted();
  }

  /** Any key, or a focus coming into the player area: the controls show for their 3 seconds again. */
  reveal(): void {
    if (this.released || this.snapshot.failed) return;
    this.interacted();
  }

  /**
   * Keeps the controls shown while `held` (the keyboard's focus or the pointer is on one of
   * them); once nothing holds them, their 3 seconds start again.
   */
  hold(reason: ControlsHold, held: boolean): void {
    if (this.released || this.holds.has(reason) === held) return;
    if (held) {
      this.holds.add(reason);
      this.keepControlsShown();
    } else {
      this.holds.delete(reason);
      this.interacted();
    }
  }

  setFullscreen(fullscreen: boolean): void {
    if (this.released) return;
    this.update({ fullscreen });
    this.interacted();
  }

  setPictureInPicture(pictureInPicture: boolean): void {
    if (this.released) return;
    this.update({ pictureInPicture });
    this.interacted();
  }

  /** Stops the hide timer and every subscription; later calls change nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelHideTimer();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions.length = 0;
    this.listeners.clear();
    this.seekListeners.clear();
  }

  // ---- inner workings

  /** Any use of the controls shows them, and while playing starts their 3 seconds again. */
  private interacted(): void {
    if (!this.settings.showControls) return;
    this.update({ controlsVisible: true });
    if (this.snapshot.playing) this.restartHideTimer();
  }

  private keepControlsShown(): void {
    this.cancelHideTimer();
    if (this.settings.showControls) this.update({ controlsVisible: true });
  }

  private restartHideTimer(): void {
    this.cancelHideTimer();
    if (this.released || this.snapshot.menu !== 'none' || this.holds.size > 0) return;
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      if (this.snapshot.playing && this.snapshot.menu === 'none' && this.holds.size === 0)
        this.update({ controlsVisible: false });
    }, this.settings.hideControlsAfterMs);
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private update(change: Partial<PlaybackSnapshot>): void {
    if (this.released) return;
    const next = { ...this.snapshot, ...change };
    const keys = Object.keys(change) as (keyof PlaybackSnapshot)[];
    if (keys.every((key) => next[key] === this.snapshot[key])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
