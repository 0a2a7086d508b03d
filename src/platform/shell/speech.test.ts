/*
 * Checks speech recognition and its microphone meter against hand-made recognisers and a hand-made
 * microphone. A test places a recogniser class on window and calls listen; a result or an error is
 * then only remembered, and the end event settles the promise. For volume levels, an audio input
 * passed to the constructor supplies samples on fake time. The last test takes the scripted
 * service through its queue of answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeech, SPEECH_NOT_ALLOWED, SPEECH_SERVER_UNREACHABLE, SpeechError, TestSpeech, VOLUME_INTERVAL_MS, type AudioInput } from './speech';

type Script = { result?: string; error?: string };

/** A recogniser that plays one recognition, as the browser's would. */
function fakeRecognition(script: Script) {
  return class {
    lang = '';
    interimResults = true;
    maxAlternatives = 5;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      // The callbacks run after start has returned, because listen sets up the meter only after
      // start. An end fired inside start would come before there is a meter to stop.
      queueMicrotask(() => {
        if (script.result !== undefined) this.onresult?.({ results: [[{ transcript: script.result }]] });
        if (script.error) this.onerror?.({ error: script.error });
        this.onend?.();
      });
    }
    stop() {}
    abort() {}
  };
}

const w = window as unknown as { SpeechRecognition?: unknown };

afterEach(() => {
  delete w.SpeechRecognition;
});

describe('BrowserSpeech', () => {
  it('is not available without a recogniser', async () => {
    const speech = new BrowserSpeech();
    expect(await speech.isAvailable()).toBe(false);
    await expect(speech.listen()).rejects.toBeInstanceOf(SpeechError);
  });

  // Both error codes leave listen with neither text nor failure, so it resolves with null instead
  // of rejecting.
  it.each([
    ['a recognised text', { result: 'ver mi agenda' }, 'ver mi agenda'],
    ['a stop', { error: 'aborted' }, null],
    ['silence', { error: 'no-speech' }, null],
  ])('answers %s', async (_name, script, expected) => {
    w.SpeechRecognition = fakeRecognition(script);
    const speech = new BrowserSpeech();
    expect(await speech.isAvailable()).toBe(true);
    expect(await speech.listen()).toBe(expected);
  });

  // Two microphone failures share one text, and a code without a mapping passes through unchanged.
  it.each([
    ['network', SPEECH_SERVER_UNREACHABLE],
    ['not-allowed', SPEECH_NOT_ALLOWED],
    ['audio-capture', SPEECH_NOT_ALLOWED],
    ['language-not-supported', 'language-not-supported'],
  ])('rejects the failure "%s" with the text %s', async (error, returnText) => {
    w.SpeechRecognition = fakeRecognition({ error });
    await expect(new BrowserSpeech().listen()).rejects.toMatchObject({ returnText });
  });
});

/** A recogniser that listens until it is stopped, then gives its text. */
function heldRecognition(result: string) {
  return class Held extends fakeRecognition({}) {
    /**
     * listen creates the instance itself, so the class keeps it here for the test to stop.
     */
    static running: Held | null = null;
    override start() {
      Held.running = this;
    }
    override stop() {
      this.onresult?.({ results: [[{ transcript: result }]] });
      this.onend?.();
    }
  };
}

/** A microphone whose samples all have the loudness the test sets. */
function fakeMicrophone(refuse = false, answerAfterMs = 0) {
  const state = { amplitude: 0, asked: 0, tracksStopped: 0, closed: 0 };
  const input: AudioInput = {
    getUserMedia: async () => {
      state.asked += 1;
      if (answerAfterMs) await new Promise((r) => setTimeout(r, answerAfterMs));
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      return { getTracks: () => [{ stop: () => (state.tracksStopped += 1) }] } as unknown as MediaStream;
    },
    createContext: () =>
      ({
        createMediaStreamSource: () => ({ connect() {}, disconnect() {} }),
        createAnalyser: () => ({
          fftSize: 2048,
          getFloatTimeDomainData(buf: Float32Array) {
            // Equal samples have a root mean square equal to their amplitude, so the expected
            // level can be worked out by hand.
            buf.fill(state.amplitude);
          },
        }),
        // The meter chains catch on this result, so it has to be a promise; otherwise the set-up
        // would throw and no level would be reported.
        resume: async () => undefined,
        close: async () => void (state.closed += 1),
      }) as unknown as AudioContext,
  };
  return { input, state };
}

describe('BrowserSpeech volume levels', () => {
  afterEach(() => vi.useRealTimers());

  it('reports the microphone\'s level while listening, from 100 at rest, and lets the microphone go at the end', async () => {
    vi.useFakeTimers();
    const Rec = heldRecognition('ver clientes');
    w.SpeechRecognition = Rec;
    const mic = fakeMicrophone();
    const levels: number[] = [];
    const heard = new BrowserSpeech(() => mic.input).listen({ onVolume: (v) => levels.push(v) });
    // Each round sets the loudness before the tick that reads it. With full voice at 0.2,
    // amplitude 0.1 gives 100 + 100 * 0.5 = 150, and 0.9 is capped at the 200 that 0.2 already
    // reaches.
    for (const amplitude of [0, 0.1, 0.2, 0.9]) {
      mic.state.amplitude = amplitude;
      await vi.advanceTimersByTimeAsync(VOLUME_INTERVAL_MS);
    }
    expect(levels).toEqual([100, 150, 200, 200]);
    Rec.running!.stop();
    await expect(heard).resolves.toBe('ver clientes');
    expect(mic.state).toMatchObject({ asked: 1, tracksStopped: 1, closed: 1 });
    await vi.advanceTimersByTimeAsync(VOLUME_INTERVAL_MS * 3);
    expect(levels).toHaveLength(4);
  });

  // In the last case the recognition ends while the microphone still takes 50 ms to open; the
  // meter then finds itself stopped and turns the track off at once. Without onVolume the
  // microphone is not even asked for.
  it.each([
    ['a refused microphone', true, 0, true, { asked: 1, tracksStopped: 0 }],
    ['a caller that wants no levels', false, 0, false, { asked: 0, tracksStopped: 0 }],
    ['a microphone that opens after the recognition ended', false, 50, true, { asked: 1, tracksStopped: 1 }],
  ])('with %s it listens all the same and reports nothing', async (_name, refuse, answerAfterMs, wantsLevels, state) => {
    vi.useFakeTimers();
    w.SpeechRecognition = fakeRecognition({ result: 'hola' });
    const mic = fakeMicrophone(refuse, answerAfterMs);
    const levels: number[] = [];
    const heard = new BrowserSpeech(() => mic.input).listen(wantsLevels ? { onVolume: (v) => levels.push(v) } : {});
    await vi.advanceTimersByTimeAsync(VOLUME_INTERVAL_MS * 3);
    await expect(heard).resolves.toBe('hola');
    expect(levels).toEqual([]);
    expect(mic.state).toMatchObject(state);
  });
});

describe('TestSpeech', () => {
  it('plays its recognitions in order, then waits for a stop', async () => {
    const speech = new TestSpeech({ available: true, recognitions: ['uno', { error: 'no-match' }] });
    expect(await speech.listen()).toBe('uno');
    await expect(speech.listen()).rejects.toMatchObject({ returnText: 'no-match' });
    // Both answers are used up, so this promise stays open until stop resolves it with null.
    // Calling stop first would do nothing, as no listen would be pending.
    const waiting = speech.listen();
    speech.stop();
    expect(await waiting).toBeNull();
  });
});
