import { afterEach, describe, expect, it } from 'vitest';
import { BrowserSpeech, SPEECH_NOT_ALLOWED, SPEECH_SERVER_UNREACHABLE, SpeechError, TestSpeech } from './speech';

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

describe('TestSpeech', () => {
  it('plays its recognitions in order, then waits for a stop', async () => {
    const speech = new TestSpeech({ available: true, recognitions: ['uno', { error: 'no-match' }] });
    expect(await speech.listen()).toBe('uno');
    await expect(speech.listen()).rejects.toMatchObject({ returnText: 'no-match' });
    const waiting = speech.listen();
    speech.stop();
    expect(await waiting).toBeNull();
  });
});
