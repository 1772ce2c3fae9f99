import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import {
  CONTROLS_SETTINGS,
  PLAYBACK_SPEEDS,
  PlaybackControls,
  type ControlsSettings,
} from './playbackControls';

/** The stand-in player of jest.setup.js, with its test handles. */
type FakePlayer = VideoPlayer & {
  /**
   * Reports an event as the player would, which is how the tests reach the handlers the
   * constructor registers.
   */
  emit(event: string, payload?: object): void;
  listeners: Set<unknown>;
  duration: number;
};

/** Controls bound to a stand-in player of a 120 s video; by default not playing by themselves. */
function bound(settings: Partial<ControlsSettings> = { autoPlay: false }) {
  // The argument replaces the default object as a whole, so bound({}) falls back to the autoPlay:
  // true of CONTROLS_SETTINGS, while bound() stays paused.
  const player = createVideoPlayer({ uri: 'http://127.0.0.1/v.mp4' }) as FakePlayer;
  // Set before the controls are built, because the constructor copies the duration into its first
  // snapshot and seekTo clamps to it.
  player.duration = 120;
  const controls = new PlaybackControls(player, { ...CONTROLS_SETTINGS, ...settings });
  // shown is a function because each change replaces the snapshot object; a value read here would
  // go stale.
  return { player, controls, shown: () => controls.getSnapshot().controlsVisible };
}

// The controls look up the global setTimeout when they arm the hide timer, so the fake clock has
// to be in place before a test plays anything.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a lesson plays as soon as its controls are bound, without looping; the controls show, then hide', () => {
  const { player, controls, shown } = bound({});
  expect(player.playing).toBe(true);
  expect(player.loop).toBe(false);
  expect(player.keepScreenOnWhilePlaying).toBe(false);
  // The snapshot is taken before the constructor calls play, so this true can only have come
  // through the playingChange handler, which also starts the hide timer.
  expect(controls.getSnapshot().playing).toBe(true);
  expect(shown()).toBe(true);
  jest.advanceTimersByTime(3000);
  expect(shown()).toBe(false);
});

test('set up not to play, it waits, its controls shown, until the learner plays', () => {
  const { player, controls, shown } = bound();
  expect(player.playing).toBe(false);
  // Binding without playing arms no hide timer, so even a minute changes nothing.
  jest.advanceTimersByTime(60_000);
  expect(shown()).toBe(true);
  expect(controls.getSnapshot().playing).toBe(false);
});

test('play at the end plays the video again from its start; elsewhere it plays on', () => {
  const { player, controls } = bound();
  player.currentTime = 60;
  controls.play();
  expect(player.currentTime).toBe(60);
  player.currentTime = 120;
  player.pause();
  // Emitted after the pause and before play: this event marks the end, and a playingChange to true
  // would clear the mark again.
  player.emit('playToEnd');
  controls.play();
  expect(player.currentTime).toBe(0);
  expect(controls.getSnapshot()).toMatchObject({ playing: true, position: 0 });
  // Moved back from the end before playing: it plays from there.
  player.pause();
  player.emit('playToEnd');
  // Seeking clears the end mark, so the play that follows leaves the position at 90 instead of
  // rewinding to 0.
  controls.seekTo(90);
  controls.play();
  expect(player.currentTime).toBe(90);
});

test('while playing, the controls hide 3 s after the last interaction; pausing brings them back', () => {
  const { controls, shown } = bound();
  controls.play();
  jest.advanceTimersByTime(2999);
  expect(shown()).toBe(true);
  // The seek comes 1 ms before the hide and restarts the full delay, so the controls last until
  // 2999 + 3000 = 5999 ms after play.
  controls.seekBy(10);
  jest.advanceTimersByTime(2999);
  expect(shown()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(shown()).toBe(false);

  // With the controls hidden, the tap takes the showing branch and restarts the timer without
  // touching playback.
  controls.backgroundTap();
  expect(shown()).toBe(true);
  expect(controls.getSnapshot().playing).toBe(true);
  controls.pause();
  jest.advanceTimersByTime(10_000);
  expect(shown()).toBe(true);
});

test('an open menu keeps the controls; closing it starts their time again', () => {
  const { controls, shown } = bound();
  controls.play();
  controls.openMenu('options');
  jest.advanceTimersByTime(10_000);
  expect(shown()).toBe(true);
  // Choosing 'none' counts as an interaction and arms the timer that opening the menu had
  // cancelled.
  controls.openMenu('none');
  jest.advanceTimersByTime(3000);
  expect(shown()).toBe(false);
});

// The target is clamped to the 120 s duration: min(500, 120) gives 120, and max(0, -5) gives 0.
test.each([
  [-5, 0],
  [30, 30],
  [500, 120],
])('seeking to %p s moves to %p s', (target, expected) => {
  const { player, controls } = bound();
  controls.seekTo(target);
  expect(player.currentTime).toBe(expected);
  expect(controls.getSnapshot().position).toBe(expected);
});

test('the eight speeds, and nothing else, can be chosen; mute toggles', () => {
  const { player, controls } = bound();
  expect(CONTROLS_SETTINGS.playbackSpeeds).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  for (const speed of PLAYBACK_SPEEDS) {
    controls.setSpeed(speed);
    expect(player.playbackRate).toBe(speed);
  }
  // 3 is not in the list, so the call returns early and the rate keeps the loop's last value, 2.
  controls.setSpeed(3);
  expect(player.playbackRate).toBe(2);
  controls.toggleMute();
  expect(player.muted).toBe(true);
  controls.toggleMute();
  expect(player.muted).toBe(false);
});

test('the player\u2019s reports reach the snapshot; an error marks it failed', () => {
  const { player, controls } = bound();
  // The event carries no duration; the handler reads the 120 from the player itself.
  player.emit('timeUpdate', { currentTime: 12.5, bufferedPosition: 40 });
  expect(controls.getSnapshot()).toMatchObject({ position: 12.5, buffered: 40, duration: 120 });
  player.emit('statusChange', { status: 'error', error: { message: 'gone' } });
  expect(controls.getSnapshot().failed).toBe(true);
});

test('release stops the timer and every subscription; later calls change nothing', () => {
  const { player, controls, shown } = bound();
  const seen = jest.fn();
  controls.subscribe(seen);
  controls.play();
  // Drops the notifications that play caused, so the last check counts only what happens from
  // release on.
  seen.mockClear();
  controls.release();
  expect(player.listeners.size).toBe(0);
  jest.advanceTimersByTime(10_000);
  // The hide timer armed by play was cancelled and the snapshot no longer changes, so the controls
  // remain as they were.
  expect(shown()).toBe(true);
  controls.pause();
  controls.setSpeed(2);
  // Release does not pause the player, and the later pause returns before reaching it.
  expect(player.playing).toBe(true);
  expect(player.playbackRate).toBe(1);
  expect(seen).not.toHaveBeenCalled();
});

describe('set up with a start position', () => {
  const resumed = (autoPlay = false) => bound({ startAt: 42, autoPlay });

  test('it moves there, paused, and offers resuming until the learner plays', () => {
    const { player, controls } = resumed();
    expect(player.currentTime).toBe(42);
    expect(player.playing).toBe(false);
    expect(controls.getSnapshot()).toMatchObject({ position: 42, resumeFrom: 42 });
    controls.play();
    expect(controls.getSnapshot().resumeFrom).toBeNull();
  });

  test('playing from there by itself, it keeps offering to start over, also once paused', () => {
    const { player, controls } = resumed(true);
    expect(player.currentTime).toBe(42);
    // Automatic start calls the player's own play, not controls.play, which is why the offer
    // survives here but ends in the test above.
    expect(controls.getSnapshot()).toMatchObject({ playing: true, resumeFrom: 42 });
    jest.advanceTimersByTime(3000);
    expect(controls.getSnapshot()).toMatchObject({ controlsVisible: false, resumeFrom: 42 });
    // Pausing the player directly arrives as playingChange, which shows the controls and leaves
    // resumeFrom alone; the seek below is what clears it.
    player.pause();
    expect(controls.getSnapshot()).toMatchObject({ controlsVisible: true, resumeFrom: 42 });
    controls.seekBy(10);
    expect(controls.getSnapshot().resumeFrom).toBeNull();
  });

  test('starting over moves to 0, tells the seek listeners, and ends the offer', () => {
    const { player, controls } = resumed();
    const moved = jest.fn();
    controls.onSeek(moved);
    controls.startOver();
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(false);
    expect(controls.getSnapshot().resumeFrom).toBeNull();
    expect(moved).toHaveBeenCalledWith(0);
    // After release, seekTo returns early and the listener set is empty, so the count stays at
    // one.
    controls.release();
    controls.seekTo(30);
    expect(moved).toHaveBeenCalledTimes(1);
  });

  test('without one, nothing is offered', () => {
    expect(bound().controls.getSnapshot().resumeFrom).toBeNull();
  });
});

describe('what keeps the controls shown', () => {
  test('the focus or the pointer on a control keeps them while playing; once both leave, 3 s more', () => {
    const { controls, shown } = bound({});
    controls.hold('focus', true);
    jest.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    // A tap on the picture does not hide what the keyboard is on.
    controls.backgroundTap();
    expect(shown()).toBe(true);
    // The pointer's hold is taken before the focus lets go, so the set of holds is never empty and
    // the hide timer cannot start in between.
    controls.hold('pointer', true);
    controls.hold('focus', false);
    jest.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    controls.hold('pointer', false);
    jest.advanceTimersByTime(2999);
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  test('a hold taken while hidden shows them; any key brings them back for 3 s', () => {
    const { controls, shown } = bound({});
    jest.advanceTimersByTime(3000);
    expect(shown()).toBe(false);
    controls.reveal();
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(3000);
    expect(shown()).toBe(false);
    controls.hold('focus', true);
    expect(shown()).toBe(true);
    // Taking the same hold twice, then letting it go once, lets it go.
    controls.hold('focus', true);
    // Holds are a set keyed by reason, not a counter: the repeated hold was ignored, so this one
    // release empties it and starts the 3 seconds.
    controls.hold('focus', false);
    jest.advanceTimersByTime(3000);
    expect(shown()).toBe(false);
  });

  test('after an error nothing brings the controls back over the error view', () => {
    const { player, controls } = bound({});
    // Lets the controls hide first, so that a reveal that got through after the error would show
    // up as controlsVisible: true.
    jest.advanceTimersByTime(3000);
    player.emit('statusChange', { status: 'error' });
    controls.reveal();
    expect(controls.getSnapshot()).toMatchObject({ failed: true, controlsVisible: false });
  });
});

describe('where a failed player stood', () => {
  test.each([
    ['playing', true],
    ['paused', false],
  ])('%s: the position and the playing state of the moment it failed', (_case, playing) => {
    const { player, controls } = bound({ autoPlay: playing });
    expect(controls.failedAt()).toBeNull();
    // The failure point is copied from the snapshot, not read from the player, so a timeUpdate has
    // to supply the 73.5 before the error.
    player.emit('timeUpdate', { currentTime: 73.5, bufferedPosition: 80 });
    player.emit('statusChange', { status: 'error', error: { message: '403' } });
    expect(controls.failedAt()).toEqual({ position: 73.5, playing });
    // What the player reports after the failure changes nothing.
    player.emit('statusChange', { status: 'loading' });
    // By now the snapshot says playing: false, so recording this second error would lose the true
    // of the 'playing' case; the first record is kept.
    player.emit('statusChange', { status: 'error' });
    expect(controls.failedAt()).toEqual({ position: 73.5, playing });
  });

  test('a player that goes on from a failed one starts there, with nothing to offer', () => {
    // startAt still moves the player, but offerResume: false leaves resumeFrom null from the first
    // snapshot on.
    const { player, controls } = bound({ startAt: 73.5, autoPlay: true, offerResume: false });
    expect(player.currentTime).toBe(73.5);
    expect(controls.getSnapshot()).toMatchObject({ playing: true, resumeFrom: null });
  });
});
