/**
 * Adaptive lessons in a browser: hls.js feeds the <video> element through Media Source
 * Extensions. The library is its own chunk, loaded with the first adaptive lesson, so the
 * first screen's code does not carry it. It is used wherever the browser has Media Source
 * Extensions, also where the element could play HLS itself: only the library lets the
 * learner pick a rendition. A browser without them plays the playlist natively, or not at all.
 */
import type HlsType from 'hls.js';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { RenditionControl, RenditionOrder } from './renditions';
import { classifyStreamError, endsAtOnce, type StreamFailure } from './streamFailure';

type HlsClass = typeof HlsType;

let library: Promise<HlsClass> | null = null;

/** hls.js, loaded once, on first use. */
function loadHls(): Promise<HlsClass> {
  library ??= import('hls.js').then((module) => module.default);
  // A failed load (a lost connection) is tried again by the next lesson.
  library.catch(() => {
    library = null;
  });
  return library;
}

/** Whether the browser can be fed by hls.js (Media Source Extensions, or Safari's managed form). */
export function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof scope.MediaSource === 'function' || typeof scope.ManagedMediaSource === 'function';
}

/** The parts of expo-video's browser player this module reaches past its public shape. */
interface WebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  _error: { message: string } | null;
  status: string;
}

class AdaptiveStream implements RenditionControl {
  private hls: InstanceType<HlsClass> | null = null;
  private video: HTMLVideoElement | null = null;
  private released = false;
  private levels: number[] = [];
  private current: number | null = null;
  private order: RenditionOrder = { kind: 'auto', highest: null };
  /** Why the stream stopped, once it has. */
  failure: StreamFailure | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly player: VideoPlayer,
    private readonly address: string,
  ) {}

  heights(): number[] {
    return this.levels;
  }

  playing(): number | null {
    return this.current;
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  apply(order: RenditionOrder): void {
    this.order = order;
    const hls = this.hls;
    if (hls === null || this.levels.length === 0) return;
    if (order.kind === 'fixed') {
      hls.autoLevelCapping = -1;
      if (hls.currentLevel !== order.level || hls.autoLevelEnabled) hls.currentLevel = order.level;
    } else {
      hls.autoLevelCapping = order.highest ?? -1;
      if (!hls.autoLevelEnabled) hls.currentLevel = -1;
    }
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }

  private fail(message: string) {
    const web = this.player as unknown as WebPlayer;
    web._error = { message };
    web.status = 'error';
  }

  attach(video: HTMLVideoElement) {
    if (this.released || this.video === video) return;
    this.video = video;
    if (this.hls !== null) {
      this.hls.attachMedia(video);
      return;
    }
    loadHls().then(
      (Hls) => {
        if (this.released || this.video !== video) return;
        // The worker would be a blob: script, which the page's policy refuses.
        const hls = new Hls({ enableWorker: false });
        this.hls = hls;
        hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
          this.levels = data.levels.map((level) => level.height);
          this.apply(this.order);
          this.changed();
        });
        hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
          this.current = hls.levels[data.level]?.height ?? null;
          this.changed();
        });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          const facts = { type: data.type, details: data.details, status: data.response?.code };
          // An expired signature refuses every rendition alike: no use waiting for the library
          // to try them all, again and again, before the player asks for a fresh address.
          if (!data.fatal && !endsAtOnce(facts)) return;
          if (!data.fatal) hls.stopLoad();
          this.failure = classifyStreamError(facts);
          this.fail(data.error?.message ?? data.details);
        });
        hls.loadSource(this.address);
        hls.attachMedia(video);
      },
      () => {
        // The library's own chunk did not come: the connection is the likely cause.
        this.failure = 'connection';
        this.fail('The video player could not be loaded');
      },
    );
  }

  release() {
    this.released = true;
    this.hls?.destroy();
    this.hls = null;
    this.listeners.clear();
  }
}

const streams = new WeakMap<VideoPlayer, AdaptiveStream>();

/** A player for an HLS address through hls.js: it loads once a video view shows the player. */
export function openAdaptiveVideo(address: string): VideoPlayer {
  const player = createVideoPlayer(null);
  const stream = new AdaptiveStream(player, address);
  const web = player as unknown as WebPlayer;
  const mount = web.mountVideoView.bind(player);
  web.mountVideoView = (video) => {
    mount(video);
    stream.attach(video);
  };
  streams.set(player, stream);
  return player;
}

/** The rendition control of a player opened here; null for any other. */
export function adaptiveControl(player: VideoPlayer): RenditionControl | null {
  return streams.get(player) ?? null;
}

/** Why the stream of a player opened here stopped; null while it plays, and for any other. */
export function adaptiveFailure(player: VideoPlayer): StreamFailure | null {
  return streams.get(player)?.failure ?? null;
}

/** Lets go of the stream of a player opened here; nothing for any other. */
export function releaseAdaptive(player: VideoPlayer): void {
  streams.get(player)?.release();
  streams.delete(player);
}
