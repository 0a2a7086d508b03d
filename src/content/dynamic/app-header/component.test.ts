/*
 * Drives the header bar through its events, clicks and speech requests, and checks the DOM, the
 * broker events and the spoken or shown texts that result. Each test gets a new host element
 * registered as the "header" region. Most then serve a scripted speech service and mount a bar on
 * top of it, in that order, because the bar asks for speech while it renders. The script object is
 * both input and output: it holds the recognitions to give and collects the texts spoken. Tests
 * that measure delays mount on real timers first and only then switch to fake ones.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../locales/en/app.json';
import { mixinEventBroker, OrvexEventBroker, type RequestResponse } from '../../../libs/event-broker';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { setShell, TestShell } from '../../../platform/shell/index';
import { setSpeech, SPEECH_SERVER_UNREACHABLE, TestSpeech, type SpeechTestScript } from '../../../platform/shell/speech';
import { VoiceRecognition } from '../../../libs/voice-recognition';
import { mediator } from '../../../platform/view/mediator';
import { registerRegion, unregisterRegions } from '../../../platform/view/region-registry';
import { ContentContext } from '../../content-context';
import { ASSISTANT_NOT_UNDERSTOOD_EVENT, ASSISTANT_OPEN_EVENT } from '../../../business/workflows/assistant-events';
import { engineFixture, type EngineFixture } from '../../test-support/content-engine-fixture';
import {
  AppHeader,
  NOT_UNDERSTOOD_APOLOGY,
  SPEECH_SERVER_APOLOGY,
  type HeaderOption,
} from './component';

let fx: EngineFixture;
let host: HTMLElement;
/**
 * The getter reads `host` on each access, so this one owner object stays valid although every test
 * creates a new element. The same object is needed to register and to unregister the region.
 */
const hostOwner = { get el() { return host; }, disposed: false };
let header: AppHeader | null = null;
/**
 * Emptied through its length rather than replaced, because the listeners below push into this very
 * array.
 */
const heard: string[] = [];
/**
 * Name and handler are kept as pairs so that the teardown unsubscribes the same function that was
 * subscribed.
 */
const listeners = ['!contentController:endAction', '!sidebar:toggle'].map((n) => [n, () => heard.push(n)] as const);

// The labels come from the translations when a button is built, so the texts must be loaded before
// the first bar is mounted; the "Back" label below depends on it.
beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
});

beforeEach(() => {
  heard.length = 0;
  fx = engineFixture();
  // The host has to be in the document, not just created: the focus checks compare with
  // document.activeElement, which cannot be a detached element.
  host = document.createElement('div');
  document.body.append(host);
  registerRegion(hostOwner, 'header', '');
  for (const [n, h] of listeners) OrvexEventBroker.subscribeEvent(n, h);
});

afterEach(async () => {
  // Real timers return first, so that nothing awaited further down waits on a clock that no longer
  // moves. The bar goes before its region and host, while what it is attached to still exists.
  vi.useRealTimers();
  header?.dispose();
  header = null;
  for (const [n, h] of listeners) OrvexEventBroker.unsubscribeEvent(n, h);
  unregisterRegions(hostOwner);
  host.remove();
  setShell(null);
  setSpeech(null);
  await fx.done();
});

/**
 * Gives promise chains and short timers four turns of 20 ms, about 80 ms in all. That is less than
 * the 200 ms before a recognised command runs and the 500 ms before the command bar starts
 * listening. It needs real timers: under fake ones the first wait would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((r) => setTimeout(r, 20));
}

/** The device's speech, served on the broker as the application serves it. */
function serveSpeech(speech: SpeechTestScript): void {
  // The start of the service is not awaited, and a failure is swallowed, so a script whose service
  // cannot connect does not fail the test with an unhandled rejection.
  const service = new TestSpeech(speech);
  setSpeech(service);
  void new VoiceRecognition({ speech: service }).initialize().catch(() => undefined);
}

/**
 * Speech is served before the bar is built, because render() asks once whether recognition is
 * available and the answer decides if the microphone shows. The bar is stored in the shared
 * variable so that the teardown disposes it even after a failed expectation.
 */
async function mountHeader(speech: SpeechTestScript = {}): Promise<AppHeader> {
  serveSpeech(speech);
  header = new AppHeader({ context: new ContentContext() });
  await header.whenRenderedAndAttached();
  await settle();
  return header;
}

const send = (name: string, payload?: unknown) => OrvexEventBroker.publishEvent(name, payload);
const add = (option: HeaderOption) => send('!headerbar:addOption', option);

/** The buttons of a slot, left to right, by the icon they show. */
function icons(h: AppHeader, slot: string): string[] {
  // An element without the button class is given by its first class in brackets. The spinner
  // therefore reads '[headbar-downloading]' although it carries an icon class too, and a button
  // without an icon reads '?'.
  return Array.from(h.el.querySelector(slot)!.children).map((el) => {
    const icon = Array.from(el.classList).find((c) => c.startsWith('icon-'));
    return el.classList.contains('headerbar-btn') ? (icon ?? '?') : `[${el.className.split(' ')[0]}]`;
  });
}

describe('header-bar protocol', () => {
  it('places the content controller\'s usual buttons: back, menu on the left; save, share before the fixed controls', async () => {
    const h = await mountHeader();
    // The order sent matters. Back and menu are appended on the left and keep their order, while
    // the option buttons are prepended: share goes in first, then Save lands before it, which
    // gives Save, share, spinner, dictation, assistant.
    add('navigateBack');
    add({ id: 'share', actionFn: () => undefined });
    add('toggleSidebar');
    add({ id: 'saveChanges', actionFn: () => undefined });
    await settle();
    expect(icons(h, '.headbar-navigation')).toEqual(['icon-chevron-left', 'icon-reorder']);
    expect(icons(h, '.headbar-options')).toEqual([
      'icon-save',
      'icon-external-link',
      '[headbar-downloading]',
      'icon-comment-alt',
      'icon-lightbulb',
    ]);
    expect(h.el.querySelector('.icon-chevron-left')!.getAttribute('aria-label')).toBe('Back');
  });

  // Back and menu are the two predefined buttons with an action of their own, so the bare id is
  // enough to add them.
  it.each([
    ['navigateBack', '!contentController:endAction'],
    ['toggleSidebar', '!sidebar:toggle'],
  ])('%s publishes %s on a tap', async (id, event) => {
    const h = await mountHeader();
    add(id as HeaderOption);
    await settle();
    h.buttons.get(id)!.el.click();
    // Compares the whole list, so a second event, or the other button's event, would fail as well.
    expect(heard).toEqual([event]);
  });

  it('shows Save greyed, ignoring taps, until it is enabled', async () => {
    const h = await mountHeader();
    const save = vi.fn();
    add({ id: 'saveChanges', actionFn: save });
    // Adding waits on a promise even when the bar is already rendered, so the button is not in the
    // map until things have settled.
    await settle();
    const button = h.buttons.get('saveChanges')!;
    // Tapped while disabled: the tap must be lost, not queued, since the single call expected at
    // the end comes from the second tap.
    button.el.click();
    expect(button.el.classList.contains('disabled')).toBe(true);
    expect(save).not.toHaveBeenCalled();
    send('!headerbar:enableButton', 'saveChanges');
    await settle();
    button.el.click();
    expect(button.el.classList.contains('disabled')).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Save starts disabled and share enabled, so each of the two events contradicts the default of
  // one button. The remembered state has to win in both directions.
  it.each([
    ['enabled before it is added', '!headerbar:enableButton', false],
    ['disabled before it is added', '!headerbar:disableButton', true],
  ])('remembers a button %s', async (_name, event, disabled) => {
    const h = await mountHeader();
    // At this point neither button exists; the bar can only store the state under the id and apply
    // it when the button arrives.
    send(event, 'saveChanges');
    send(event, 'share');
    add({ id: 'saveChanges', actionFn: () => undefined });
    add({ id: 'share', actionFn: () => undefined });
    await settle();
    for (const id of ['saveChanges', 'share']) {
      expect(h.buttons.get(id)!.disabled).toBe(disabled);
      expect(h.buttons.get(id)!.el.classList.contains('disabled')).toBe(disabled);
    }
  });

  // The running number counts predefined buttons too. Three of them come first, so the first
  // custom button is the fourth addition, "option-4", and the next one "option-5".
  it('names a custom button "option-" and the running number, and finds it under that name', async () => {
    const h = await mountHeader();
    const plus = vi.fn();
    add('navigateBack');
    add({ id: 'share', actionFn: () => undefined });
    add('toggleSidebar');
    add({ iconClass: 'plus', actionFn: plus });
    // A record is prepended even in the navigation slot, which is why the search icon is expected
    // before the back button.
    add({ iconClass: 'search', actionFn: () => undefined, container: '.headbar-navigation' });
    await settle();
    expect([...h.buttons.keys()]).toEqual(['navigateBack', 'share', 'toggleSidebar', 'option-4', 'option-5']);
    const custom = h.buttons.get('option-4')!;
    // The exact class name shows that a custom button gets neither "borderless" nor "disabled"
    // unless asked: those come from the predefined entries or from a state event.
    expect(custom.el.className).toBe('headerbar-btn icon-plus');
    expect(icons(h, '.headbar-navigation')[0]).toBe('icon-search');
    send('!headerbar:disableButton', 'option-4');
    await settle();
    custom.el.click();
    expect(plus).not.toHaveBeenCalled();
  });

  it('keeps one button per id: a second upLevel replaces the first', async () => {
    const h = await mountHeader();
    const first = vi.fn();
    const second = vi.fn();
    // The container is given because upLevel would otherwise land in the options slot; just back
    // and menu go left by themselves, when sent as plain ids.
    add({ id: 'upLevel', actionFn: first, container: '.headbar-navigation' });
    add({ id: 'upLevel', actionFn: second, container: '.headbar-navigation' });
    await settle();
    const ups = h.el.querySelectorAll('.icon-chevron-up');
    expect(ups).toHaveLength(1);
    (ups[0] as HTMLElement).click();
    // One icon is not enough as proof: the tap shows that the surviving button carries the second
    // action, not the first.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('shows the title as plain text', async () => {
    const h = await mountHeader();
    // Markup in the title must come out as visible characters, so the check looks at the text and
    // also for a missing b element.
    send('!headerbar:adjustTitle', '<b>Customers</b>');
    await settle();
    const title = h.el.querySelector('.headbar-title')!;
    expect(title.textContent).toBe('<b>Customers</b>');
    expect(title.querySelector('b')).toBeNull();
  });

  it('clears everything when the route controller is disposed, before the next screen adds its own', async () => {
    // Dictation text is ignored on other platforms, so without an iOS shell the dictation button
    // would stay hidden and its clearing would prove nothing.
    setShell(new TestShell({ platform: 'ios' }));
    const h = await mountHeader();
    send('!headerbar:adjustTitle', 'Customers');
    add('navigateBack');
    add({ iconClass: 'plus', actionFn: () => undefined });
    send('!headerbar:setDictationText', 'hello');
    // No Save exists yet, so this leaves only a remembered state behind, the kind of leftover that
    // the reset has to forget.
    send('!headerbar:enableButton', 'saveChanges');
    await settle();
    h.showAssistant();
    expect(h.el.querySelector('.voice-dictation-icon')!.classList.contains('hidden')).toBe(false);

    // The next screen's buttons follow without a pause. The reset must have run by then, or it
    // would sweep them away together with the old ones.
    mediator.publish('beforeControllerDispose', {});
    add({ id: 'saveChanges', actionFn: () => undefined });
    add({ iconClass: 'plus', actionFn: () => undefined });
    await settle();
    // The command bar is hidden by class only after its 300 ms fade, hence a wait longer than
    // that.
    await new Promise((r) => setTimeout(r, 350));
    expect(h.el.querySelector('.headbar-title')!.textContent).toBe('');
    // Numbering restarts with the reset: Save is the first addition and the plus button the
    // second, so it is "option-2" again.
    expect([...h.buttons.keys()]).toEqual(['saveChanges', 'option-2']);
    // The old screen's enable does not carry over to the new screen's Save.
    expect(h.buttons.get('saveChanges')!.disabled).toBe(true);
    expect(h.el.querySelectorAll('.headerbar-btn.icon-chevron-left')).toHaveLength(0);
    expect(h.assistantVisible).toBe(false);
    expect(h.el.querySelector('.headbar-assist-area')!.classList.contains('hidden')).toBe(true);
    expect(h.el.querySelector('.voice-dictation-icon')!.classList.contains('hidden')).toBe(true);
    expect(h.dictationText).toBeNull();
  });

  it('drops buttons asked for before a reset that have not been added yet', async () => {
    setSpeech(new TestSpeech());
    // The bar is deliberately not awaited, so that the requests below are still pending when the
    // reset comes. The first carries reset count 0 and is dropped once the count is 1; the second
    // is sent at count 1 and stays.
    header = new AppHeader({ context: new ContentContext() });
    add('navigateBack');
    mediator.publish('beforeControllerDispose', {});
    add('toggleSidebar');
    await header.whenRenderedAndAttached();
    await settle();
    expect([...header.buttons.keys()]).toEqual(['toggleSidebar']);
  });

  it.each([
    ['a browser', null, true],
    ['Android', 'android', true],
    ['iOS', 'ios', false],
  ] as const)('dictation text on %s', async (_name, platform, staysHidden) => {
    // A shell without a platform stands for the browser case.
    setShell(new TestShell(platform ? { platform } : {}));
    const script: SpeechTestScript = {};
    const h = await mountHeader(script);
    send('!headerbar:setDictationText', 'Two visits today');
    await settle();
    const button = h.el.querySelector<HTMLElement>('.voice-dictation-icon')!;
    expect(button.classList.contains('hidden')).toBe(staysHidden);
    // The click makes sense only where the button shows; the spoken text then proves that it reads
    // the text set last.
    if (!staysHidden) {
      button.click();
      expect(script.spoken).toEqual(['Two visits today']);
    }
  });
});

describe('download spinner', () => {
  // The process defaults to one whose 100 is not the end of the download.
  const progress = (p: number, process = 'replicating') =>
    send('storageengine:localDataSync:progress', { progress: p, process });
  // The spinner element is part of the template from the start, so only its "invisible" class
  // tells whether it shows.
  const spinning = (h: AppHeader) => !h.el.querySelector('.headbar-downloading')!.classList.contains('invisible');

  it('shows on progress and hides about 1050 ms after the end of the indexing', async () => {
    const h = await mountHeader();
    // Switched after mounting, since mountHeader waits on real timers.
    vi.useFakeTimers();
    progress(40);
    // 60 ms is just past the 50 ms debounce that delays the spinner's appearance.
    await vi.advanceTimersByTimeAsync(60);
    expect(spinning(h)).toBe(true);
    progress(100, 'indexing');
    // The end report is debounced by 50 ms and the hiding waits another 1000, so it is due at
    // 1050: still on at 1040, gone at 1060.
    await vi.advanceTimersByTimeAsync(1040);
    expect(spinning(h)).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(spinning(h)).toBe(false);
  });

  it('stays on at 100 of another process, and hides 1000 ms after a cancel', async () => {
    const h = await mountHeader();
    vi.useFakeTimers();
    // Reaching 100 counts as the end only for the indexing; here even five seconds later the
    // spinner must still turn.
    progress(100, 'replicating');
    await vi.advanceTimersByTimeAsync(5000);
    expect(spinning(h)).toBe(true);
    send('storageengine:localDataSync:canceled');
    // A cancel skips the 50 ms debounce, so hiding is due at 1000: on at 990, off at 1010.
    await vi.advanceTimersByTimeAsync(990);
    expect(spinning(h)).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(spinning(h)).toBe(false);
  });
});

describe('command bar', () => {
  function workflowSpy(h: AppHeader) {
    // Replaces the workflow call so that no real command runs. It must return a promise, because
    // the bar attaches a catch to the result.
    return vi.spyOn(h, 'executePresentationLogic').mockResolvedValue(undefined);
  }

  it('without speech recognition focuses the input and shows no microphone', async () => {
    const h = await mountHeader({ available: false });
    vi.useFakeTimers();
    h.el.querySelector<HTMLElement>('.assistant-launch-icon')!.click();
    expect(h.assistantVisible).toBe(true);
    expect(h.el.querySelector('.headbar-assist-area')!.classList.contains('hidden')).toBe(false);
    // Exactly the delay between opening the bar and focusing the input or starting to listen.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement).toBe(h.el.querySelector('.assistantInputSearch'));
    expect(h.el.querySelector('.assist-voice-icon')!.classList.contains('hidden')).toBe(true);
    expect(h.el.querySelector('.voice-recognition-in-process')!.classList.contains('hidden')).toBe(true);
  });

  it('runs a typed command on submit, closes the bar and empties the input', async () => {
    const h = await mountHeader();
    const run = workflowSpy(h);
    h.showAssistant();
    const input = h.el.querySelector<HTMLInputElement>('.assistantInputSearch')!;
    input.value = 'ver clientes';
    // It must be cancelable, otherwise defaultPrevented would stay false whatever the handler
    // does.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    h.el.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(run).toHaveBeenCalledWith({ module: 'app', action: 'assistantCommand' }, { command: 'ver clientes' });
    // The command was checked above with its full text, so it has to be read before the input is
    // emptied.
    expect(input.value).toBe('');
    expect(h.assistantVisible).toBe(false);
  });

  it('runs a recognised text as a command 200 ms later', async () => {
    // A volume of 150 gives a scale of 1 + (150 - 100) / 100 = 1.5, the value expected on the
    // microphone below.
    const h = await mountHeader({ available: true, recognitions: ['ver mi agenda'], volumes: [150] });
    const run = workflowSpy(h);
    vi.useFakeTimers();
    h.showAssistant();
    await vi.advanceTimersByTimeAsync(500);
    const input = h.el.querySelector<HTMLInputElement>('.assistantInputSearch')!;
    expect(input.value).toBe('ver mi agenda');
    expect(h.el.querySelector<HTMLElement>('.mic-container')!.style.transform).toBe('scale(1.5)');
    // At 500 ms the text has been heard and shown, but its command is due 200 ms later.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledWith({ module: 'app', action: 'assistantCommand' }, { command: 'ver mi agenda' });
    // Longer than the 300 ms fade after which the voice panel is hidden.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.el.querySelector('.voice-recognition-in-process')!.classList.contains('hidden')).toBe(true);
  });

  it.each([
    ['the speech server cannot be reached', SPEECH_SERVER_UNREACHABLE, 'alert'],
    ['the speech is not understood', 'no-match', 'speak'],
  ])('apologises when %s', async (_name, error, how) => {
    const shell = new TestShell({});
    setShell(shell);
    const script: SpeechTestScript = { available: true, recognitions: [{ error }] };
    const h = await mountHeader(script);
    // Starts listening directly, which spares the 500 ms that opening the bar would take; real
    // timers are then enough.
    h.initVoiceAssist();
    await settle();
    const alerts = shell.calls.filter((c) => c.service === 'alert').map((c) => (c.request as { message: string }).message);
    // The two apologies exclude each other: without a speech server the text is shown, otherwise
    // it is spoken. Each branch also checks that the other channel stayed silent.
    if (how === 'alert') {
      expect(alerts).toEqual([SPEECH_SERVER_APOLOGY]);
      expect(script.spoken).toEqual([]);
    } else {
      expect(alerts).toEqual([]);
      expect(script.spoken).toEqual([NOT_UNDERSTOOD_APOLOGY]);
    }
  });

  it('opens when the assistant runs without a command, and says and shows the apology for a command it does not understand', async () => {
    const shell = new TestShell({});
    setShell(shell);
    const script: SpeechTestScript = { available: false };
    const h = await mountHeader(script);
    send(ASSISTANT_OPEN_EVENT);
    // Checked without waiting: the flag changes at once, only the animation and the listening come
    // later.
    expect(h.assistantVisible).toBe(true);
    send(ASSISTANT_NOT_UNDERSTOOD_EVENT, 'hola');
    await settle();
    expect(script.spoken).toEqual([NOT_UNDERSTOOD_APOLOGY]);
    const shown = shell.calls.filter((c) => c.service === 'alert').map((c) => (c.request as { message: string }).message);
    // Searches the joined messages, so other text around the apology does not matter.
    expect(shown.join(' ')).toContain(NOT_UNDERSTOOD_APOLOGY);
  });

  it('hides the voice panel when listening is stopped', async () => {
    const h = await mountHeader({ available: true });
    vi.useFakeTimers();
    h.initVoiceAssist();
    const panel = h.el.querySelector('.voice-recognition-in-process')!;
    expect(panel.classList.contains('hidden')).toBe(false);
    h.el.querySelector<HTMLElement>('.stop-voice-recognition')!.click();
    // 400 ms covers the 300 ms fade but not the 1500 ms grace for a stuck recogniser. The panel
    // can be hidden by now only because the start request was settled.
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.classList.contains('hidden')).toBe(true);
  });
});

describe('command bar without a microphone', () => {
  it('falls back to typing, without an apology, when the microphone is refused', async () => {
    const script: SpeechTestScript = { available: true, recognitions: [{ error: 'not-allowed' }] };
    const h = await mountHeader(script);
    vi.useFakeTimers();
    h.showAssistant();
    await vi.advanceTimersByTimeAsync(500);
    // The refusal arrives with the first wait; this one lets the voice panel finish fading.
    await vi.advanceTimersByTimeAsync(400);
    expect(script.spoken).toEqual([]);
    // The refusal is remembered, so opening the bar again goes straight to typing.
    expect(h.voiceAssistAvailable).toBe(false);
    expect(h.el.querySelector('.assist-voice-icon')!.classList.contains('hidden')).toBe(true);
    expect(h.el.querySelector('.voice-recognition-in-process')!.classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(h.el.querySelector('.assistantInputSearch'));
  });
});

describe('command bar on the speech requests', () => {
  it('takes the speech service\'s "not available" when it could not connect: nothing is heard or run, typing is the way', async () => {
    const script: SpeechTestScript = { available: true, connectError: 'no credentials', recognitions: ['ver clientes'] };
    const h = await mountHeader(script);
    const run = vi.spyOn(h, 'executePresentationLogic').mockResolvedValue(undefined);
    vi.useFakeTimers();
    h.showAssistant();
    // A recognised command would have run at 500 + 200 = 700 ms, so 900 ms is enough to show that
    // none did.
    await vi.advanceTimersByTimeAsync(900);
    expect(run).not.toHaveBeenCalled();
    // The scripted phrase is still queued, so no recognition has taken it.
    expect(script.recognitions).toEqual(['ver clientes']);
    expect(script.spoken).toEqual([]);
    expect(h.el.querySelector('.assist-voice-icon')!.classList.contains('hidden')).toBe(true);
    expect(h.el.querySelector('.voice-recognition-in-process')!.classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(h.el.querySelector('.assistantInputSearch'));
  });

  it('listens through whichever service answers the requests, with its volume levels', async () => {
    setShell(new TestShell({}));
    // The device's own speech has none; a service put in its place answers instead.
    serveSpeech({ available: false });
    // Answers the three speech requests this test provokes and logs the start and the spoken text,
    // so the final list shows who was really asked.
    const replacement = mixinEventBroker({});
    const asked: string[] = [];
    replacement.subscribeRequest('voiceRecognition:isAvailable', (r: RequestResponse) => r.resolve(true));
    replacement.subscribeRequest('voiceRecognition:start', (r: RequestResponse) => {
      asked.push('start');
      // Reported before the answer, as a volume level while listening; it produces the 1.5 scale
      // checked below.
      r.notify(150);
      r.resolve('ver mi agenda');
    });
    replacement.subscribeRequest('voiceRecognition:playTTS', (r: RequestResponse, p: { text: string }) => {
      asked.push(`say ${p.text}`);
      r.resolve(true);
    });
    // Built by hand because mountHeader would serve the scripted speech once more, after the
    // replacement.
    const h = (header = new AppHeader({ context: new ContentContext() }));
    await h.whenRenderedAndAttached();
    await settle();
    const run = vi.spyOn(h, 'executePresentationLogic').mockResolvedValue(undefined);
    expect(h.el.querySelector('.assist-voice-icon')!.classList.contains('hidden')).toBe(false);
    vi.useFakeTimers();
    h.showAssistant();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.el.querySelector<HTMLElement>('.mic-container')!.style.transform).toBe('scale(1.5)');
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledWith({ module: 'app', action: 'assistantCommand' }, { command: 'ver mi agenda' });
    OrvexEventBroker.publishEvent(ASSISTANT_NOT_UNDERSTOOD_EVENT);
    // One start and one spoken apology, in that order, and nothing repeated.
    expect(asked).toEqual(['start', `say ${NOT_UNDERSTOOD_APOLOGY}`]);
  });
});
