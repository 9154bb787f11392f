/*
 * Follows a stream from keepGrantedStream to takeGrantedStream under fake timers, covering its
 * being taken in time, expiring, being replaced and ending early. The module under test holds one
 * stream at a time in a variable that outlives each test, so cleanup matters here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEEP_GRANTED_STREAM_MS, keepGrantedStream, takeGrantedStream } from './grantedStream';

interface FakeTrack {
  readyState: 'live' | 'ended';
  stop(): void;
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track: FakeTrack = {
    readyState: 'live',
    stop() {
      track.readyState = 'ended';
    },
  };
  // Both getters return the same track, so a stop made through getTracks shows in the readyState
  // that takeGrantedStream reads through getVideoTracks.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

describe('the stream the camera permission request opened', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Empties the module's slot and clears its timer for the next test; this comes before real
    // timers return, as the timer was set on the fake clock.
    takeGrantedStream();
    vi.useRealTimers();
  });

  it('is handed once to the capture that follows, still filming', () => {
    const { stream, track } = fakeStream();
    keepGrantedStream(stream);
    // 2999 of the 3000 ms: the last moment before the timer would stop the stream.
    vi.advanceTimersByTime(KEEP_GRANTED_STREAM_MS - 1);
    expect(takeGrantedStream()).toBe(stream);
    expect(track.readyState).toBe('live');
    expect(takeGrantedStream()).toBeNull();
    // Taken: its timer no longer stops it.
    vi.advanceTimersByTime(KEEP_GRANTED_STREAM_MS);
    expect(track.readyState).toBe('live');
  });

  it('is stopped when nobody takes it in time, or when a newer one replaces it', () => {
    const first = fakeStream();
    keepGrantedStream(first.stream);
    vi.advanceTimersByTime(KEEP_GRANTED_STREAM_MS);
    expect(first.track.readyState).toBe('ended');
    expect(takeGrantedStream()).toBeNull();

    const older = fakeStream();
    const newer = fakeStream();
    keepGrantedStream(older.stream);
    keepGrantedStream(newer.stream);
    expect(older.track.readyState).toBe('ended');
    expect(takeGrantedStream()).toBe(newer.stream);
  });

  it('is not handed over once it has stopped filming (the camera was taken away)', () => {
    const { stream, track } = fakeStream();
    keepGrantedStream(stream);
    track.readyState = 'ended';
    expect(takeGrantedStream()).toBeNull();
  });
});
