import { describe, expect, it, vi } from 'vitest';
import { BrowserAlertSignal } from './browser_alert_signal';
import { BrowserAudioPlayer } from './browser_audio_player';

describe('BrowserAudioPlayer', () => {
  function fakeAudio() {
    const audio = document.createElement('audio');
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    vi.spyOn(audio, 'pause').mockImplementation(() => undefined);
    vi.spyOn(audio, 'load').mockImplementation(() => undefined);
    return { audio, play };
  }

  it('plays an address from its start and tells each end of a recording', async () => {
    const { audio, play } = fakeAudio();
    const player = new BrowserAudioPlayer(() => audio);
    const ended = vi.fn();
    player.onComplete(ended);
    await player.play('http://127.0.0.1/a.m4a');
    expect(audio.src).toBe('http://127.0.0.1/a.m4a');
    expect(play).toHaveBeenCalledTimes(1);
    audio.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('passes on a recording that cannot be played', async () => {
    const { audio, play } = fakeAudio();
    play.mockRejectedValue(new DOMException('no supported source', 'NotSupportedError'));
    await expect(new BrowserAudioPlayer(() => audio).play('http://127.0.0.1/x')).rejects.toThrow(
      'no supported source',
    );
  });

  it('after release drops the source, hears no more ends and plays nothing', async () => {
    const { audio } = fakeAudio();
    const player = new BrowserAudioPlayer(() => audio);
    const ended = vi.fn();
    player.onComplete(ended);
    await player.play('http://127.0.0.1/a.m4a');
    player.release();
    expect(audio.hasAttribute('src')).toBe(false);
    audio.dispatchEvent(new Event('ended'));
    expect(ended).not.toHaveBeenCalled();
    await expect(player.play('http://127.0.0.1/a.m4a')).rejects.toThrow('released');
  });
});

describe('BrowserAlertSignal', () => {
  it('vibrates even where sound cannot be made', () => {
    const vibrate = vi.fn(() => true);
    const failing = function () {
      throw new Error('not allowed');
    } as unknown as new () => AudioContext;
    new BrowserAlertSignal({ AudioContext: failing, navigator: { vibrate } }).ring();
    new BrowserAlertSignal({ navigator: {} }).ring();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('wakes a suspended audio context and schedules two beeps', () => {
    const started: number[] = [];
    const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn(), value: 0 };
    const resume = vi.fn(async () => undefined);
    const context = {
      state: 'suspended',
      currentTime: 10,
      destination: {},
      resume,
      createGain: () => ({ gain: param, connect: (next: unknown) => next }),
      createOscillator: () => ({
        type: '',
        frequency: { value: 0 },
        connect: (next: unknown) => next,
        start: (at: number) => started.push(at),
        stop: vi.fn(),
      }),
    };
    const Context = function () {
      return context;
    } as unknown as new () => AudioContext;
    new BrowserAlertSignal({ AudioContext: Context, navigator: {} }).ring();
    expect(resume).toHaveBeenCalled();
    expect(started).toEqual([10, 10.25]);
  });
});
