// Speech recognition and synthesis: the browser's Web Speech where it exists, a
// "not available" answer where it does not, and a scriptable one for tests.
// Browser tests set `window.__speechTest` before start-up to play a device.

/** The text a recogniser gives when it cannot reach its server. */
export const SPEECH_SERVER_UNREACHABLE = 'Failed to connect to speech server.';
/** The user or the device refuses the microphone: recognition is not available here. */
export const SPEECH_NOT_ALLOWED = 'not-allowed';
const REFUSALS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

export class SpeechError extends Error {
  override name = 'SpeechError';
  /** The recogniser's own words for the failure. */
  readonly returnText: string;
  constructor(returnText: string) {
    super(returnText);
    this.returnText = returnText;
  }
}

export interface ListenOptions {
  /** BCP 47 language of the speaker. */
  language?: string;
  /** Voice volume while listening: 100 with the microphone at rest, more for a louder voice. */
  onVolume?(level: number): void;
}

/** Where a recogniser that works with an outside service finds it. */
export interface SpeechConnection {
  credentialClassName: string;
  serverName: string;
  port: number;
  sslEnabled: boolean;
}

export interface SpeechService {
  isAvailable(): Promise<boolean>;
  /** Connects a recogniser that needs an outside service; absent where the platform's own needs none. */
  connect?(connection: SpeechConnection): Promise<unknown>;
  /** The recognised text; null when listening was stopped. Rejects with `SpeechError`. */
  listen(options?: ListenOptions): Promise<string | null>;
  /** Ends a running `listen`, which then settles. */
  stop(): void;
  /** Reads the text aloud; settles when done (at once where there is no synthesis). */
  speak(text: string, language?: string): Promise<void>;
}

const NOT_AVAILABLE = 'speech recognition is not available';

export class UnavailableSpeech implements SpeechService {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  listen(): Promise<string | null> {
    return Promise.reject(new SpeechError(NOT_AVAILABLE));
  }
  stop(): void {}
  speak(): Promise<void> {
    return Promise.resolve();
  }
}

interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}
interface RecognitionErrorEvent {
  error: string;
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** How often a listening browser reports the microphone's level. */
export const VOLUME_INTERVAL_MS = 100;
/** The level at rest, and what a voice this loud (root mean square of the samples) or louder adds to it. */
const RESTING_LEVEL = 100;
const FULL_VOICE_RMS = 0.2;

/** A level for the samples of the microphone: 100 in silence, up to 200 for a loud voice. */
export function volumeLevel(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i]! * samples[i]!;
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  return Math.round(RESTING_LEVEL + RESTING_LEVEL * Math.min(1, rms / FULL_VOICE_RMS));
}

/** The microphone as the Web Audio API reads it; absent where the browser has either part missing. */
export interface AudioInput {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(): AudioContext;
}

function browserAudioInput(): AudioInput | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  const media = navigator.mediaDevices;
  const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (typeof media?.getUserMedia !== 'function' || typeof Context !== 'function') return null;
  return { getUserMedia: (c) => media.getUserMedia(c), createContext: () => new Context() };
}

/**
 * Reports the microphone's level every `VOLUME_INTERVAL_MS` until the returned stop is called.
 * The recogniser has its own hold on the microphone and gives no levels: this is a second, quiet
 * listener. Without a microphone, or refused one, it reports nothing and listening goes on.
 */
function meterMicrophone(input: AudioInput, onLevel: (level: number) => void): () => void {
  let stopped = false;
  let close = (): void => undefined;
  void (async () => {
    let stream: MediaStream;
    try {
      stream = await input.getUserMedia({ audio: true });
    } catch {
      return;
    }
    const tracksOff = () => stream.getTracks().forEach((t) => t.stop());
    if (stopped) return tracksOff();
    let context: AudioContext;
    try {
      context = input.createContext();
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      // A context made after an await may start suspended; the tap that started listening allows it.
      void context.resume?.().catch(() => undefined);
      const samples = new Float32Array(analyser.fftSize);
      const timer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        onLevel(volumeLevel(samples));
      }, VOLUME_INTERVAL_MS);
      close = () => {
        clearInterval(timer);
        source.disconnect();
        tracksOff();
        void context.close().catch(() => undefined);
      };
    } catch {
      tracksOff();
    }
  })();
  return () => {
    stopped = true;
    close();
  };
}

export class BrowserSpeech implements SpeechService {
  private current: Recognition | null = null;

  constructor(private readonly audio: () => AudioInput | null = browserAudioInput) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(recognitionClass() !== null);
  }

  listen(options: ListenOptions = {}): Promise<string | null> {
    const Cls = recognitionClass();
    if (!Cls) return Promise.reject(new SpeechError(NOT_AVAILABLE));
    this.current?.abort();
    const rec = new Cls();
    this.current = rec;
    rec.lang = options.language ?? 'es-ES';
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    return new Promise((resolve, reject) => {
      let text: string | null = null;
      let failure: SpeechError | null = null;
      let stopMeter = (): void => undefined;
      rec.onresult = (e) => {
        text = e.results[0]?.[0]?.transcript ?? null;
      };
      rec.onerror = (e) => {
        // A stop or silence is no failure: listening just ends without text.
        if (e.error === 'aborted' || e.error === 'no-speech') return;
        const text = e.error === 'network' ? SPEECH_SERVER_UNREACHABLE : REFUSALS.has(e.error) ? SPEECH_NOT_ALLOWED : e.error;
        failure = new SpeechError(text);
      };
      rec.onend = () => {
        stopMeter();
        if (this.current === rec) this.current = null;
        if (failure) reject(failure);
        else resolve(text);
      };
      try {
        rec.start();
      } catch (err) {
        this.current = null;
        reject(new SpeechError(err instanceof Error ? err.message : String(err)));
        return;
      }
      const input = options.onVolume ? this.audio() : null;
      if (input && options.onVolume) stopMeter = meterMicrophone(input, options.onVolume);
    });
  }

  stop(): void {
    this.current?.stop();
  }

  speak(text: string, language = 'es-ES'): Promise<void> {
    if (typeof window === 'undefined' || !('speechSynthesis' in window) || typeof SpeechSynthesisUtterance === 'undefined') {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = language;
      u.onend = () => resolve();
      u.onerror = () => resolve();
      window.speechSynthesis.speak(u);
    });
  }
}

/** One scripted recognition: a text, null (stopped), or a failure text. */
export type ScriptedRecognition = string | null | { error: string };

export interface SpeechTestScript {
  available?: boolean;
  /** Answers of the next `listen` calls, in order; when empty, `listen` waits for `stop`. */
  recognitions?: ScriptedRecognition[];
  /** Volume levels reported during each `listen`. */
  volumes?: number[];
  /** Filled by the service: every text it was asked to speak. */
  spoken?: string[];
  /** Filled by the service: the connection it was asked to make. */
  connection?: SpeechConnection;
  /** A failure text for the connection. */
  connectError?: string;
}

export class TestSpeech implements SpeechService {
  readonly script: SpeechTestScript;
  private pending: ((text: string | null) => void) | null = null;

  constructor(script: SpeechTestScript = {}) {
    script.spoken ??= [];
    this.script = script;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.script.available ?? false);
  }

  async connect(connection: SpeechConnection): Promise<unknown> {
    this.script.connection = connection;
    if (this.script.connectError) throw new SpeechError(this.script.connectError);
    return 'connected';
  }

  listen(options: ListenOptions = {}): Promise<string | null> {
    if (!this.script.available) return Promise.reject(new SpeechError(NOT_AVAILABLE));
    for (const v of this.script.volumes ?? []) options.onVolume?.(v);
    const next = this.script.recognitions?.shift();
    if (next === undefined) return new Promise((resolve) => (this.pending = resolve));
    if (next !== null && typeof next === 'object') return Promise.reject(new SpeechError(next.error));
    return Promise.resolve(next);
  }

  stop(): void {
    const p = this.pending;
    this.pending = null;
    p?.(null);
  }

  speak(text: string): Promise<void> {
    this.script.spoken?.push(text);
    return Promise.resolve();
  }
}

declare global {
  interface Window {
    __speechTest?: SpeechTestScript;
  }
}

let current: SpeechService | null = null;

export function getSpeech(): SpeechService {
  if (!current) {
    const script = typeof window !== 'undefined' ? window.__speechTest : undefined;
    current = script ? new TestSpeech(script) : typeof window !== 'undefined' ? new BrowserSpeech() : new UnavailableSpeech();
  }
  return current;
}

/** Unit tests put their own service in place; null chooses again at the next call. */
export function setSpeech(service: SpeechService | null): void {
  current = service;
}
