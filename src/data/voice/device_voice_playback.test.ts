/*
 * Drives the voice player against a fake audio element, counted Blob URLs and an in-memory file
 * system. Each test builds a platform, plays a note through the player, then moves the element's
 * clock or fires its events by hand and looks at what the streams, the element and the URL records
 * show. The file system is a global set before each test, so a test that swaps in its own needs no
 * clean-up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, setVfs, type Vfs } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { DeviceVoicePlayback } from './device_voice_playback';
import type { AudioElementLike, VoicePlaybackPlatform } from './voice_platform';

// An audio element stand-in: the test moves its clock and fires its events.
class FakeAudio implements AudioElementLike {
  src = '';
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  /**
   * When set, play rejects with this error and the element stays paused.
   */
  playError: Error | null = null;
  private listeners = new Map<string, Set<() => void>>();
  async play(): Promise<void> {
    if (this.playError) throw this.playError;
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string): void {
    // Listeners run synchronously, so a test can check the effects right after firing, without
    // waiting.
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  playTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }
  /**
   * Pauses before it fires, so a listener already finds the element at rest.
   */
  end(): void {
    this.paused = true;
    this.fire('ended');
  }
}

function fakePlatform() {
  const audio = new FakeAudio();
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const platform: VoicePlaybackPlatform = {
    createAudio: () => audio,
    createObjectUrl: (blob) => {
      // Entries stay in the map after a URL is revoked, so the numbers never repeat and the map's
      // size counts the URLs ever created.
      const url = `blob:voice/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => {
      revoked.push(url);
    },
  };
  // The URLs created but not yet revoked; anything left here after dispose would be a leak.
  const live = () => [...blobs.keys()].filter((url) => !revoked.includes(url));
  return { platform, audio, blobs, revoked, live };
}

const NOTE = '/temporary/tamzo_open/vocal_1.m4a';
let files: MemoryVfs;

beforeEach(async () => {
  files = new MemoryVfs();
  setVfs(files);
  await files.writeFile(NOTE, new Uint8Array([1, 2, 3]));
});

function listening(player: DeviceVoicePlayback) {
  const seen = { positions: [] as number[], done: 0 };
  player.position.listen((ms) => seen.positions.push(ms));
  player.done.listen(() => {
    seen.done += 1;
  });
  return seen;
}

describe('DeviceVoicePlayback', () => {
  it('plays the file from its start through a Blob URL of its bytes and type', async () => {
    const fake = fakePlatform();
    const player = new DeviceVoicePlayback(fake.platform);
    // Starts the clock away from zero, so the later check for 0 proves that playFile rewinds.
    fake.audio.currentTime = 12;
    await player.playFile(NOTE);
    expect(fake.audio.src).toBe('blob:voice/1');
    expect(fake.audio.currentTime).toBe(0);
    expect(fake.audio.paused).toBe(false);
    const blob = fake.blobs.get('blob:voice/1');
    expect(blob?.type).toBe('audio/mp4');
    expect([...new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([1, 2, 3]);
  });

  it('reports each new position in milliseconds, and each end once, again after a replay', async () => {
    const fake = fakePlatform();
    const player = new DeviceVoicePlayback(fake.platform);
    const seen = listening(player);
    await player.playFile(NOTE);
    fake.audio.playTo(0.25);
    // Rounds to 250 ms again and is dropped as a repeat. The next step, 1.0004 s, is 1000.4 ms and
    // is reported as 1000.
    fake.audio.playTo(0.25);
    fake.audio.playTo(1.0004);
    fake.audio.end();
    expect(seen).toEqual({ positions: [250, 1000], done: 1 });

    // Setting the clock directly fires no event, so this rewind adds no position to the expected
    // list.
    fake.audio.currentTime = 0;
    await player.playFile(NOTE);
    fake.audio.playTo(0.25);
    fake.audio.end();
    expect(seen).toEqual({ positions: [250, 1000, 250], done: 2 });
    // The replay's URL replaced the first one, which is released.
    expect(fake.live()).toEqual(['blob:voice/2']);
  });

  it('forwards pause, resume, seek and speed to the element', async () => {
    const fake = fakePlatform();
    const player = new DeviceVoicePlayback(fake.platform);
    await player.playFile(NOTE);
    await player.setRate(1.5);
    expect(fake.audio.playbackRate).toBe(1.5);
    await player.pause();
    expect(fake.audio.paused).toBe(true);
    // Seeking takes milliseconds and the element takes seconds: 4500 becomes 4.5. Resuming must
    // then keep that place, unlike playFile, which goes back to 0.
    await player.seek(4_500);
    expect(fake.audio.currentTime).toBe(4.5);
    await player.resume();
    expect(fake.audio.paused).toBe(false);
    expect(fake.audio.currentTime).toBe(4.5);
  });

  it('stops, releases the URL and goes quiet when disposed', async () => {
    const fake = fakePlatform();
    const player = new DeviceVoicePlayback(fake.platform);
    const seen = listening(player);
    await player.playFile(NOTE);
    await player.dispose();
    expect(fake.audio.paused).toBe(true);
    expect(fake.audio.src).toBe('');
    expect(fake.live()).toEqual([]);
    // The element can still fire after disposal, but the player has removed its listeners, so
    // nothing reaches the streams.
    fake.audio.playTo(2);
    fake.audio.end();
    expect(seen).toEqual({ positions: [], done: 0 });
    await expect(player.playFile(NOTE)).rejects.toThrow();
    // Still the one URL of the first play: the refused call failed before it read the file or made
    // a URL.
    expect(fake.blobs.size).toBe(1);
    await player.dispose();
  });

  it('creates no URL when disposed while the file is being read', async () => {
    let release = () => {};
    // Inherits everything from the in-memory files except readFile, which waits until the test
    // releases it.
    const slow: Vfs = Object.create(files);
    slow.readFile = async (path) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return files.readFile(path);
    };
    setVfs(slow);
    const fake = fakePlatform();
    const player = new DeviceVoicePlayback(fake.platform);
    const playing = player.playFile(NOTE);
    // playFile has already run as far as the read, so the release function is set. When the read
    // returns, playFile sees the disposed flag and resolves quietly instead of failing.
    await player.dispose();
    release();
    await playing;
    expect(fake.blobs.size).toBe(0);
    expect(fake.audio.src).toBe('');
  });

  // The URL counts show how far each play got: a missing file fails in the read, before a URL
  // exists, while an unplayable one fails in play, after its URL was made.
  it.each([
    { name: 'a missing file', path: '/temporary/none.m4a', playError: null, error: FileSystemError, urls: 0 },
    {
      name: 'a file the engine cannot play',
      path: NOTE,
      playError: new DOMException('unsupported', 'NotSupportedError'),
      error: DOMException,
      urls: 1,
    },
  ])('lets $name fail the play', async ({ path, playError, error, urls }) => {
    const fake = fakePlatform();
    fake.audio.playError = playError;
    const player = new DeviceVoicePlayback(fake.platform);
    await expect(player.playFile(path)).rejects.toBeInstanceOf(error);
    expect(fake.blobs.size).toBe(urls);
    await player.dispose();
    // A failed play leaves its URL attached to the element; disposing is what revokes it.
    expect(fake.live()).toEqual([]);
  });
});
