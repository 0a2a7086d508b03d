// Speech recognition and speech output for the header bar's assistant and the record
// lists' voice search, answered on the broker over the shell's speech service.
import { getSettings, type Settings } from '../settings';
import { getSpeech, SpeechError, type SpeechService } from '../platform/shell/speech';
import { mixinEventBroker, type EventBrokerMixin, type RequestResponse } from './event-broker';

export const SPEECH_NOT_AVAILABLE = 'speech recognition is not available';
export const RECOGNITION_MODE = 'websearch';
/** The service's language code, and the same language as the browser names it. */
export const RECOGNITION_LANGUAGE = 'es_es';
const BROWSER_LANGUAGE = 'es-ES';
export const TTS_VOICE = 'Monica';

export interface VoiceRecognitionDeps {
  speech?: SpeechService;
  settings?: () => Settings;
}

export interface VoiceRecognition extends EventBrokerMixin {}

export class VoiceRecognition {
  readonly credentialClassName = 'Credentials';
  readonly port = 443;
  /** The speech service is always reached over TLS. */
  readonly sslEnabled = true;
  initialized = false;

  private readonly deps: VoiceRecognitionDeps;
  /** Settles once the start has ended, well or badly; requests wait for it. */
  private ready: Promise<boolean> = Promise.resolve(false);

  constructor(deps: VoiceRecognitionDeps = {}) {
    this.deps = deps;
  }

  get serverName(): string {
    return (this.deps.settings ?? getSettings)().services.speech ?? '';
  }

  private get speech(): SpeechService {
    return this.deps.speech ?? getSpeech();
  }

  /** Settles only where speech exists: with the service's answer, or its failure. */
  initialize(): Promise<unknown> {
    this.subscribeRequest('voiceRecognition:isAvailable', (r: RequestResponse) => {
      void this.speech.isAvailable().then((yes) => r.resolve(yes), () => r.resolve(false));
    });
    this.subscribeRequest('voiceRecognition:start', (r: RequestResponse) => void this.start(r));
    this.subscribeRequest('voiceRecognition:stop', (r: RequestResponse) => void this.stop(r));
    this.subscribeRequest('voiceRecognition:playTTS', (r: RequestResponse, payload?: { text?: unknown } | null) => void this.playTTS(r, payload));

    let outcome: { ok: true; answer: unknown } | { ok: false; error: unknown } | null = null;
    this.ready = (async () => {
      const speech = this.speech;
      if (!(await speech.isAvailable().catch(() => false))) return false;
      try {
        const answer = speech.connect
          ? await speech.connect({ credentialClassName: this.credentialClassName, serverName: this.serverName, port: this.port, sslEnabled: this.sslEnabled })
          : true;
        this.initialized = true;
        outcome = { ok: true, answer };
        return true;
      } catch (error) {
        outcome = { ok: false, error };
        return false;
      }
    })();
    return this.ready.then(
      () =>
        new Promise((resolve, reject) => {
          const o = outcome as typeof outcome;
          if (!o) return; // no speech here: the start never ends
          if (o.ok) resolve(o.answer);
          else reject(o.error);
        }),
    );
  }

  private notAvailable(r: RequestResponse): void {
    r.reject(new SpeechError(SPEECH_NOT_AVAILABLE));
  }

  private async start(r: RequestResponse): Promise<void> {
    // Asked before the service is up, or where it failed: the caller hears "not available" and hides its indicator.
    if (!(await this.ready) || !this.initialized) return this.notAvailable(r);
    try {
      const text = await this.speech.listen({ language: BROWSER_LANGUAGE, onVolume: (level) => r.notify(level) });
      r.resolve(text);
    } catch (err) {
      r.reject(err);
    }
  }

  private async stop(r: RequestResponse): Promise<void> {
    if (!(await this.ready) || !this.initialized) return this.notAvailable(r);
    try {
      this.speech.stop();
      r.resolve(true);
    } catch (err) {
      r.reject(err);
    }
  }

  private async playTTS(r: RequestResponse, payload: { text?: unknown } | null | undefined): Promise<void> {
    const text = typeof payload?.text === 'string' ? payload.text : '';
    if (!text) {
      r.resolve(null);
      return;
    }
    try {
      await this.speech.speak(text, BROWSER_LANGUAGE);
      r.resolve(true);
    } catch (err) {
      r.reject(err);
    }
  }
}

mixinEventBroker(VoiceRecognition.prototype);
