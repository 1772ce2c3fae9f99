/**
 * Keeps where a lesson stands while it plays: every 5 seconds of playing, whenever playback
 * pauses or reaches the end, after every move of the controls, and once more when the player
 * is let go.
 * It only reports positions; what keeps them is the caller's, and a keeper that fails to keep
 * one never disturbs playback.
 */
import type { VideoPlayer } from 'expo-video';

import { log } from '../../platform';
import type { PlaybackControls } from './playbackControls';

/** How often a playing lesson's position is kept. */
export const SAVE_EVERY_MS = 5000;

/** Keeps one position: seconds, and the lesson's length when the player knows it. */
export type SavePosition = (position: number, duration: number | null) => void;

const known = (value: number) => (Number.isFinite(value) && value > 0 ? value : null);

export class LessonProgressKeeper {
  private readonly subscriptions: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly player: VideoPlayer,
    controls: PlaybackControls,
    private readonly save: SavePosition,
  ) {
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) this.startTimer();
      else {
        this.stopTimer();
        this.saveNow();
      }
    });
    const ended = player.addListener('playToEnd', () => this.saveNow());
    const failed = player.addListener('statusChange', ({ status }) => {
      // A failed player's position says nothing of where the learner was.
      if (status === 'error') this.stop();
    });
    this.subscriptions.push(
      () => playing.remove(),
      () => ended.remove(),
      () => failed.remove(),
      controls.onSeek(() => this.saveNow()),
    );
    if (player.playing) this.startTimer();
  }

  /** Keeps the position now (nothing after a playback error). */
  keep(): void {
    this.saveNow();
  }

  /** Keeps the position once more, then stops; nothing is kept after a playback error. */
  finish(): void {
    if (this.stopped) return;
    this.saveNow();
    this.stop();
  }

  /** Stops keeping positions, without keeping the current one. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopTimer();
    for (const remove of this.subscriptions) remove();
    this.subscriptions.length = 0;
  }

  private saveNow(): void {
    if (this.stopped) return;
    const position = this.player.currentTime;
    if (!Number.isFinite(position) || position < 0) return;
    try {
      this.save(position, known(this.player.duration));
    } catch (error) {
      log(`Error saving lesson progress: ${String(error)}`);
    }
  }

  private startTimer(): void {
    if (this.timer !== null || this.stopped) return;
    this.timer = setInterval(() => this.saveNow(), SAVE_EVERY_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
