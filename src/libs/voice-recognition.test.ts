/*
 * Drives VoiceRecognition the way the rest of an app would, by publishing voiceRecognition
 * requests on the event broker, with a scripted TestSpeech in place of real speech. A test builds
 * the service, runs initialize() and then publishes; the request's promise brings the answer, and
 * progress brings the volume levels. Some tests break that order on purpose to pin down the
 * answers when speech is absent or the connection failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestSpeech, type SpeechService } from '../platform/shell/speech';
import { parseSettings } from '../settings';
import { mixinEventBroker, resetBrokerForTests } from './event-broker';
import { SPEECH_NOT_AVAILABLE, VoiceRecognition } from './voice-recognition';

const caller = mixinEventBroker({});
const settings = () => parseSettings({ services: { speech: 'speech.example.com' } });

// The broker is shared by all tests and each service answers the same request names, so handlers
// left from one test could answer the next one's requests.
beforeEach(() => resetBrokerForTests());
afterEach(() => resetBrokerForTests());

function service(speech: SpeechService): VoiceRecognition {
  return new VoiceRecognition({ speech, settings });
}

describe('VoiceRecognition', () => {
  it('connects to its server over TLS on port 443 and then recognises, with the volume levels first', async () => {
    const speech = new TestSpeech({ available: true, recognitions: ['clientes de bilbao'], volumes: [80, 120, 100] });
    const voice = service(speech);
    await voice.initialize();
    expect(speech.script.connection).toEqual({ credentialClassName: 'Credentials', serverName: 'speech.example.com', port: 443, sslEnabled: true });
    const levels: unknown[] = [];
    // progress() hands back something that can still be awaited for the final text, so levels and
    // result come from a single request.
    const text = await caller.publishRequest('voiceRecognition:start').progress((v) => levels.push(v));
    expect(levels).toEqual([80, 120, 100]);
    expect(text).toBe('clientes de bilbao');
  });

  // Stopping is a normal outcome and resolves to null; only an error rejects, with its message in
  // returnText.
  it.each([
    ['a stopped recognition', [null], null],
    ['a failed one', [{ error: 'Failed to connect to speech server.' }], { returnText: 'Failed to connect to speech server.' }],
  ])('answers %s', async (_what, recognitions, expected) => {
    const voice = service(new TestSpeech({ available: true, recognitions }));
    await voice.initialize();
    const answer = caller.publishRequest('voiceRecognition:start');
    if (expected === null) await expect(answer).resolves.toBeNull();
    else await expect(answer).rejects.toMatchObject(expected);
  });

  it('stops a running recognition, which then answers null', async () => {
    // No recognitions are scripted, so the start stays open until the stop request ends it.
    const voice = service(new TestSpeech({ available: true }));
    await voice.initialize();
    const running = caller.publishRequest('voiceRecognition:start');
    await expect(caller.publishRequest('voiceRecognition:stop')).resolves.toBe(true);
    await expect(running).resolves.toBeNull();
  });

  it('answers "not available" to a start asked before the service is up, where it has no speech and after a failed start', async () => {
    // Asked before the service exists at all.
    const early = caller.publishRequest('voiceRecognition:start');
    const none = service(new TestSpeech({ available: false }));
    // Not awaited, because initialize() stays pending where there is no speech and the test would
    // hang.
    void none.initialize();
    await expect(early).rejects.toMatchObject({ returnText: SPEECH_NOT_AVAILABLE });
    await expect(caller.publishRequest('voiceRecognition:isAvailable')).resolves.toBe(false);
    await expect(caller.publishRequest('voiceRecognition:stop')).rejects.toMatchObject({ returnText: SPEECH_NOT_AVAILABLE });

    // Clears the first service's handlers so that only the failing one answers from here on.
    resetBrokerForTests();
    const failing = service(new TestSpeech({ available: true, connectError: 'no credentials' }));
    await expect(failing.initialize()).rejects.toMatchObject({ returnText: 'no credentials' });
    expect(failing.initialized).toBe(false);
    // Availability tells whether the device has speech, not whether the connection succeeded, so
    // it stays true while a start is refused.
    await expect(caller.publishRequest('voiceRecognition:isAvailable')).resolves.toBe(true);
    await expect(caller.publishRequest('voiceRecognition:start')).rejects.toMatchObject({ returnText: SPEECH_NOT_AVAILABLE });
  });

  it('speaks a text and answers a request without text at once, saying nothing', async () => {
    const speech = new TestSpeech({ available: true });
    await service(speech).initialize();
    await expect(caller.publishRequest('voiceRecognition:playTTS', { text: 'Tres clientes' })).resolves.toBe(true);
    await expect(caller.publishRequest('voiceRecognition:playTTS', { text: '' })).resolves.toBeNull();
    await expect(caller.publishRequest('voiceRecognition:playTTS')).resolves.toBeNull();
    // Only the first text may reach the speech service; the empty and the missing one resolve to
    // null without a call.
    expect(speech.script.spoken).toEqual(['Tres clientes']);
  });

  it('never settles its start where there is no speech', async () => {
    const start = service(new TestSpeech({ available: false })).initialize();
    // Both outcomes of start map to 'settled', so 'pending' can win only if neither has come
    // within 50 ms.
    const outcome = await Promise.race([start.then(() => 'settled', () => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 50))]);
    expect(outcome).toBe('pending');
  });
});
