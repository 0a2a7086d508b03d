// The bar at the top of the frame: the screen's title, the buttons the screen asks
// for, a spinner while the offline copy downloads, a dictation button and a
// command bar where the user types or speaks an order. Others reach it only
// through the header-bar events.
import { Inflec } from '../../../libs/inflec';
import { escapeHtml } from '../../../libs/sanitize';
import { Utils } from '../../../libs/utils';
import { getShell } from '../../../platform/shell/index';
import { SPEECH_NOT_ALLOWED, SPEECH_SERVER_UNREACHABLE } from '../../../platform/shell/speech';
import { SPEECH_NOT_AVAILABLE } from '../../../libs/voice-recognition';
import { mediator } from '../../../platform/view/mediator';
import { ContentContext } from '../../content-context';
import { ASSISTANT_NOT_UNDERSTOOD_EVENT, ASSISTANT_OPEN_EVENT } from '../../../business/workflows/assistant-events';
import { showMessageBox } from '../../../sessions/core-components';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { HeadbarButton, type HeadbarButtonParams } from './headbar-button';

export { HeadbarButton } from './headbar-button';
export type { HeadbarButtonParams } from './headbar-button';

/** Report and offline-copy events come in bursts: act once after the last. */
export const DOWNLOAD_DEBOUNCE_MS = 50;
/** Keeps the spinner a moment after the end of the download. */
export const DOWNLOAD_HIDE_DELAY_MS = 1000;
/** Hides the spinner even when the end of the download is never reported again. */
export const DOWNLOAD_SAFETY_HIDE_MS = 600_000;
/**
 * Applies to the fade-in only: the old title vanishes at once.
 */
export const TITLE_FADE_MS = 250;
/** Lets the command bar's fade-in finish before listening or focusing. */
export const ASSIST_START_DELAY_MS = 500;
/** Shows the recognised text before it runs. */
export const RECOGNISED_COMMAND_DELAY_MS = 200;
/** Length of the fade classes of the command bar. */
export const ASSIST_FADE_MS = 300;
/** A recogniser that never answers a stop must not keep the voice panel up for ever. */
export const VOICE_STOP_GRACE_MS = 1500;

/** Shown as written in every language, like the recogniser's commands. */
export const SPEECH_SERVER_APOLOGY = 'Disculpe. No se ha podido conectar al servidor de voz.';
/**
 * Used both for speech that could not be recognised and for a command the assistant reports as not
 * understood.
 */
export const NOT_UNDERSTOOD_APOLOGY = 'Disculpe. No le he entendido.';

/**
 * Ids with a built-in icon and label. A new id needs an entry in predefinedOptions(), which the
 * Record type there enforces.
 */
export type PredefinedOptionId = 'navigateBack' | 'upLevel' | 'toggleSidebar' | 'saveChanges' | 'share';

/**
 * With a predefined id the fields given here override the built-in ones. Without one the button is
 * custom and is named by its running number.
 */
export interface HeaderOptionRecord extends HeadbarButtonParams {
  id?: PredefinedOptionId;
  /** Selector of the slot that receives the button; default the options slot. */
  container?: string;
  /**
   * Extra fields are handed on to the button's parameters unchanged.
   */
  [key: string]: unknown;
}

/**
 * A bare id takes the built-in entry as it is; a record is the way to supply an action, another
 * icon or another slot.
 */
export type HeaderOption = PredefinedOptionId | HeaderOptionRecord;

/**
 * The label key is for the table only: paramsOf() turns it into the translated label before the
 * button sees it.
 */
interface PredefinedOption extends HeadbarButtonParams {
  iconClass: string;
  disabled: boolean;
  /** Text key of the button's accessible name. */
  labelKey: string;
}

const NAVIGATION_SLOT = '.headbar-navigation';
const OPTIONS_SLOT = '.headbar-options';

/**
 * Builds a new table on each call, so that a bar can put its own actions into its copy without
 * affecting another bar. Save alone starts disabled; the screen enables it by event.
 */
function predefinedOptions(): Record<PredefinedOptionId, PredefinedOption> {
  return {
    navigateBack: { iconClass: 'chevron-left borderless', disabled: false, labelKey: 'back' },
    upLevel: { iconClass: 'chevron-up borderless', disabled: false, labelKey: 'up' },
    toggleSidebar: { iconClass: 'reorder borderless', disabled: false, labelKey: 'menu' },
    saveChanges: { iconClass: 'save borderless', disabled: true, labelKey: 'save' },
    share: { iconClass: 'external-link borderless', disabled: false, labelKey: 'share' },
  };
}

/**
 * Tests for an own property, so an inherited name such as "toString" is not taken for a predefined
 * button.
 */
function isPredefined(id: unknown): id is PredefinedOptionId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(predefinedOptions(), id);
}

/**
 * Translations are joined into an HTML string below, so they are escaped here. The capital is
 * applied before the escaping, while the text is still the plain word.
 */
const t = (key: string): string => escapeHtml(Inflec.translate(key));
const tc = (key: string): string => escapeHtml(Inflec.capitalize(Inflec.translate(key)));

/**
 * A function rather than a constant, so the translations are read when the bar renders and not
 * when the module loads. The class names are what findOne() and the delegated handlers look for;
 * rename them in both places. Dictation, microphone, command bar and voice panel start hidden, and
 * each is revealed by its own method.
 */
export function headerTemplate(): string {
  return (
    '<div class="headerbar">' +
    '<div class="headbar-navigation"></div>' +
    '<div class="headbar-title" aria-live="polite"></div>' +
    '<div class="headbar-options">' +
    '<i class="headbar-downloading icon-repeat invisible" aria-hidden="true"></i>' +
    `<button type="button" class="voice-dictation-icon headerbar-btn borderless icon-comment-alt hidden" aria-label="${tc('dictation')}"></button>` +
    `<button type="button" class="assistant-launch-icon headerbar-btn borderless icon-lightbulb" aria-label="${tc('assistant')}"></button>` +
    '</div>' +
    `<button type="button" class="assist-ok-button btn hidden">${tc('done')}</button>` +
    '<div class="headbar-assist-area hidden">' +
    '<i class="icon-lightbulb" aria-hidden="true"></i>' +
    '<form id="assistantForm" class="assistantForm" role="search">' +
    `<input id="assistantInputSearch" class="assistantInputSearch" type="search" name="command" autocomplete="off" placeholder="${tc('i_want')}" aria-label="${tc('i_want')}">` +
    `<button type="button" class="assist-voice-icon headerbar-btn borderless icon-microphone hidden" aria-label="${tc('speak_now')}"></button>` +
    '</form>' +
    '</div>' +
    '<div class="voice-recognition-in-process hidden" role="status">' +
    '<div class="mic-container"><i class="icon-microphone" aria-hidden="true"></i></div>' +
    `<span class="speak-now">${t('speak_now')}</span>` +
    `<button type="button" class="stop-voice-recognition btn">${t('stop')}</button>` +
    '</div>' +
    '</div>'
  );
}

/**
 * Runs fn once, ms after the last call. With 50 ms, calls at 0, 30 and 45 give a single run at 95,
 * and calls that keep coming closer together than 50 ms postpone it further.
 */
function debounce(fn: () => void, ms: number): { call(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call() {
      clearTimeout(timer);
      timer = setTimeout(fn, ms);
    },
    // Also fine before the first call, since clearing an undefined timer does nothing.
    cancel() {
      clearTimeout(timer);
    },
  };
}

/**
 * Both fields may be missing: no progress counts as 0, and no process is never the end of the
 * download.
 */
export interface DownloadProgress {
  progress?: number;
  process?: string;
}

/**
 * Event handlers may run before the bar is rendered. They record their state at once and touch the
 * DOM in a promise callback, which therefore has to cope with a bar that was disposed or reset in
 * between.
 */
export class AppHeader extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    template: headerTemplate,
    autoRender: true,
    autoAttach: true,
    region: 'header',
  };

  /**
   * Additions since the last reset, predefined ones included. It supplies the number in "option-4"
   * and so is not the number of buttons shown.
   */
  optionsCount = 0;
  /**
   * The wanted state of the spinner; paintSpinner() brings the element in line with it.
   */
  downloading = false;
  /**
   * False until the speech service has answered, and false again after it refuses the microphone,
   * until the next render asks anew.
   */
  voiceAssistAvailable = false;
  /**
   * Changes at once, while the classes follow with the animation; delayed steps check it to see
   * whether they are still wanted.
   */
  assistantVisible = false;
  dictationText: string | null = null;
  /** Buttons by id, in the order they were added. */
  readonly buttons = new Map<string, HeadbarButton>();

  // Set in initialize(), which runs inside the base constructor: no field initialiser may reset them.
  private declare showDownloadingDebounced: { call(): void; cancel(): void };
  private declare hideDownloadingDebounced: { call(): void; cancel(): void };
  /**
   * This bar's own table, with the actions of back and menu filled in by initialize().
   */
  private declare headerbarOptions: Record<PredefinedOptionId, PredefinedOption>;
  /**
   * Id to disabled, so true means greyed. It outlives a replaced button and is emptied by reset().
   */
  private declare buttonStates: Map<string, boolean>;
  /**
   * Goes up with each reset; addOption() compares it to recognise requests of a screen that has
   * gone.
   */
  private declare resets: number;
  /**
   * Kept because dispose() must hand the mediator the same function again.
   */
  private declare onControllerDispose: () => void;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private downloadHideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Pending delays started by later(). The set exists only after the base constructor has
   * returned, so code that runs inside it, such as initialize(), must not call later().
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The start request still waiting for its answer. Comparing it by identity tells the current run
   * from an older one that answers late.
   */
  private listening: Promise<unknown> | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'header-area' });
  }

  /**
   * Subscribes before anything is awaited, so events sent right after construction are already
   * received. The handlers defer their DOM work themselves.
   */
  override initialize(): void {
    this.resets = 0;
    this.buttonStates = new Map();
    this.headerbarOptions = predefinedOptions();
    // Only back and menu know what to do by themselves; for up, Save and share the sender supplies
    // the action.
    this.headerbarOptions.navigateBack.actionFn = () => this.publishEvent('!contentController:endAction');
    this.headerbarOptions.toggleSidebar.actionFn = () => this.publishEvent('!sidebar:toggle');
    this.showDownloadingDebounced = debounce(() => this.showDownloading(), DOWNLOAD_DEBOUNCE_MS);
    this.hideDownloadingDebounced = debounce(() => this.hideDownloading(), DOWNLOAD_DEBOUNCE_MS);

    this.subscribeEvent('!headerbar:adjustTitle', (title: unknown) => this.adjustTitle(title));
    this.subscribeEvent('!headerbar:addOption', (option: HeaderOption) => this.addOption(option));
    this.subscribeEvent('!headerbar:enableButton', (id: string) => this._enableButton(id));
    this.subscribeEvent('!headerbar:disableButton', (id: string) => this._disableButton(id));
    this.subscribeEvent('!headerbar:setDictationText', (text: unknown) => this.setDictationText(text));
    this.subscribeEvent(ASSISTANT_OPEN_EVENT, () => {
      // Without this check, an open event for an open bar would start listening a second time.
      if (!this.assistantVisible) this.showAssistant();
    });
    this.subscribeEvent(ASSISTANT_NOT_UNDERSTOOD_EVENT, () => this.notUnderstood());
    this.subscribeEvent('storageengine:localDataSync:progress', (p: DownloadProgress) => this.downloadingStatus(p));
    this.subscribeEvent('storageengine:localDataSync:canceled', () => this.hideDownloading());
    // The framework's own channel: the route controller is about to go.
    this.onControllerDispose = () => this.reset();
    // Subscribed directly on the mediator rather than through subscribeEvent(), so dispose()
    // unsubscribes it by hand.
    mediator.subscribe('beforeControllerDispose', this.onControllerDispose);
  }

  // ------------------------------------------------------------- title

  adjustTitle(title: unknown): void {
    void this.whenRendered().then(() => {
      const el = this.findOne('.headbar-title');
      if (!el || this.disposed) return;
      // Transitions are switched off so that the old title disappears immediately instead of
      // fading.
      el.style.transition = 'none';
      el.style.opacity = '0';
      // Plain text, never markup.
      el.textContent = title === null || title === undefined ? '' : String(title);
      // Reading the width forces a layout with opacity 0. Without it the browser would merge both
      // opacity changes and the new title would appear without a fade.
      void el.offsetWidth;
      el.style.transition = `opacity ${TITLE_FADE_MS}ms`;
      el.style.opacity = '1';
    });
  }

  // ----------------------------------------------------------- options

  addOption(option: HeaderOption): void {
    // Taken when the event arrives, not in the callback. A button asked for at count 0 is dropped
    // if a reset has raised the count to 1 before the bar is ready.
    const epoch = this.resets;
    void this.whenRenderedAndAttached().then(() => {
      // Asked for by a screen that has gone since: its buttons must not show on the next one.
      if (this.disposed || epoch !== this.resets) return;
      this.optionsCount += 1;
      let name: string;
      let params: HeadbarButtonParams;
      let slot: string = OPTIONS_SLOT;
      // Prepending keeps new buttons before the spinner, dictation and assistant controls, and
      // puts a later one left of an earlier one: share, then Save, reads Save, share.
      let method: 'prepend' | 'append' = 'prepend';
      if (typeof option === 'string') {
        // An unknown id sent as plain text adds nothing, since there is no icon or action to give
        // it.
        if (!isPredefined(option)) return;
        name = option;
        params = this.paramsOf(this.headerbarOptions[option]);
        // These two are appended, so they stand in the order in which they were sent.
        if (option === 'navigateBack' || option === 'toggleSidebar') {
          slot = NAVIGATION_SLOT;
          method = 'append';
        }
      } else if (option && typeof option === 'object') {
        // Container and id steer the placement and the name; taking them out keeps them from
        // reaching the button as parameters.
        const { container, id, ...rest } = option;
        if (container) slot = container;
        if (id !== undefined && isPredefined(id)) {
          name = id;
          // The sender's fields come last and win. { id: 'saveChanges', actionFn } keeps the
          // built-in icon and the initial disabled state, and adds the action.
          params = { ...this.paramsOf(this.headerbarOptions[id]), ...rest };
        } else {
          // The sender can use this name in enable and disable events: after three earlier
          // additions the button is "option-4".
          name = `option-${this.optionsCount}`;
          params = { ...rest };
        }
      } else {
        return;
      }
      // An icon-only button needs a name: the icon's word when the sender gives none.
      if (!params.label) params.label = Inflec.capitalize(Inflec.translate(String(params.iconClass ?? name).split(/\s+/)[0] ?? name));
      // A state set by event overrides both the built-in default and the sender's own disabled
      // field. Undefined means that no such event came since the last reset.
      const remembered = this.buttonStates.get(name);
      if (remembered !== undefined) params.disabled = remembered;
      this.createButton(name, params, slot, method);
    });
  }

  /**
   * Returns a copy, so later changes to the parameters do not reach the table. The label is
   * translated here, at the moment the button is added.
   */
  private paramsOf(entry: PredefinedOption): HeadbarButtonParams {
    const { labelKey, ...params } = entry;
    return { ...params, label: Inflec.capitalize(Inflec.translate(labelKey)) };
  }

  private createButton(name: string, params: HeadbarButtonParams, slot: string, method: 'prepend' | 'append'): void {
    const old = this.buttons.get(name);
    if (old) {
      // Deleted before the new one is set, because a Map keeps the old position when a key is
      // merely overwritten, and the map promises the order of adding.
      this.buttons.delete(name);
      this.removeSubview(old);
    }
    const ctx = new ContentContext({ params: { ...params }, parent: this.context });
    ctx.addIdPart('button', name);
    const button = new HeadbarButton({ context: ctx, container: slot, containerMethod: method });
    this.buttons.set(name, button);
    // Registered before it attaches, so that its slot is looked up inside the bar.
    this.subview(`button:${name}`, button);
  }

  _enableButton(id: string): void {
    this.setButtonState(id, false);
  }

  _disableButton(id: string): void {
    this.setButtonState(id, true);
  }

  private setButtonState(id: string, disabled: boolean): void {
    // Remembered for a button added later: a Save enabled before it exists must not stay greyed.
    this.buttonStates.set(id, disabled);
    void this.whenRendered().then(() => {
      // Acts only if this is still the latest word on the button. If enable and disable both
      // arrive before the bar is rendered, the enable finds the state changed and leaves; after a
      // reset the state is gone and neither acts.
      if (this.disposed || this.buttonStates.get(id) !== disabled) return;
      const button = this.buttons.get(id);
      // Not added yet: addOption() will pick up the remembered state.
      if (!button) return;
      if (disabled) button.disable();
      else button.enable();
    });
  }

  reset(): void {
    if (this.disposed) return;
    // Raised before anything else, so that buttons still waiting to be added count as belonging to
    // the old screen. The spinner is left alone here, because it follows the download and not the
    // screen.
    this.resets += 1;
    this.adjustTitle('');
    this.optionsCount = 0;
    for (const button of this.buttons.values()) this.removeSubview(button);
    this.buttons.clear();
    this.buttonStates.clear();
    this.dictationText = null;
    this.hideAssistant();
    void this.whenRendered().then(() => this.findOne('.voice-dictation-icon')?.classList.add('hidden'));
  }

  // ----------------------------------------------------------- dictation

  setDictationText(text: unknown): void {
    // On other platforms the text is dropped and the button stays hidden.
    if (!Utils.isIOS) return;
    this.dictationText = text === null || text === undefined ? null : String(text);
    void this.whenRendered().then(() => this.findOne('.voice-dictation-icon')?.classList.remove('hidden'));
  }

  initVoiceDictation(): void {
    // Reads the text at the moment of the tap, so the latest one set is spoken.
    this.say(this.dictationText ?? '');
  }

  // The speech service answers on the broker, for this bar as for the lists' microphones: whoever
  // serves "voiceRecognition:..." (a replaced one too) and its guards apply to both.

  /** Spoken without waiting for the answer; a device that cannot speak says nothing. */
  private say(text: string): void {
    void this.publishRequest('voiceRecognition:playTTS', { text }).catch(() => undefined);
  }

  /**
   * Only asks for the stop. Listening ends when the pending start request settles, or when the
   * grace time in stopVoiceRecognition() runs out.
   */
  private stopRecognition(): void {
    void this.publishRequest('voiceRecognition:stop').catch(() => undefined);
  }

  // -------------------------------------------------------------- spinner

  downloadingStatus(report: DownloadProgress = {}): void {
    // Called for the last report too, and before the hiding is scheduled. A single report of the
    // end thus shows the spinner at 50 ms and hides it at 1050.
    this.showDownloadingDebounced.call();
    // Earlier stages may reach 100 as well; only the indexing at 100 ends the download.
    if ((report.progress ?? 0) >= 100 && report.process === 'indexing') {
      clearTimeout(this.safetyTimer);
      // Armed by a report of the end and restarted by the next one. Ten minutes later it hides a
      // spinner that further reports have turned on again without an end.
      this.safetyTimer = setTimeout(() => this.hideDownloadingDebounced.call(), DOWNLOAD_SAFETY_HIDE_MS);
      this.hideDownloadingDebounced.call();
    }
  }

  showDownloading(): void {
    if (this.downloading) return;
    this.downloading = true;
    void this.whenRendered().then(() => this.paintSpinner());
  }

  /**
   * A cancel calls this directly, the end of the download through the debounce, so the spinner
   * goes after 1000 or 1050 ms.
   */
  hideDownloading(): void {
    this.downloadHideTimer = setTimeout(() => {
      if (!this.downloading) return;
      this.downloading = false;
      void this.whenRendered().then(() => this.paintSpinner());
    }, DOWNLOAD_HIDE_DELAY_MS);
  }

  private paintSpinner(): void {
    const el = this.findOne('.headbar-downloading');
    if (!el || this.disposed) return;
    // Uses the state at the time of painting, so a callback that comes late still paints the
    // current one.
    el.classList.toggle('invisible', !this.downloading);
    el.classList.toggle('icon-spin', this.downloading);
  }

  // -------------------------------------------------------------- render

  override render(): this | false {
    super.render();
    // Asked after the base has rendered, so the microphone button exists when the answer arrives.
    // No service, an error or any answer other than true leaves it hidden.
    void this.publishRequest<boolean>('voiceRecognition:isAvailable')
      .catch(() => false)
      .then((available) => {
        if (this.disposed) return;
        this.voiceAssistAvailable = available === true;
        this.findOne('.assist-voice-icon')?.classList.toggle('hidden', !this.voiceAssistAvailable);
      });
    return this;
  }

  override delegateDOMEvents(): void {
    // One handler for both buttons: the bulb opens the bar, and the "done" button, visible only
    // while it is open, closes it.
    this.delegate('click', '.assistant-launch-icon, .assist-ok-button', () => this.toggleAssistant());
    this.delegate('click', '.assist-voice-icon', () => {
      if (this.voiceAssistAvailable) this.initVoiceAssist();
    });
    this.delegate('click', '.stop-voice-recognition', () => this.stopVoiceRecognition());
    // Going to the input means typing, so any listening in progress is stopped.
    this.delegate('focus', '.assistantInputSearch', () => this.stopVoiceRecognition());
    this.delegate('click', '.voice-dictation-icon', () => this.initVoiceDictation());
    this.delegate('submit', '.assistantForm', (e: Event) => {
      // Never leaves the page.
      e.preventDefault();
      this.executeAssistantAction();
    });
  }

  // --------------------------------------------------------- command bar

  toggleAssistant(): void {
    if (this.assistantVisible) this.hideAssistant();
    else this.showAssistant();
  }

  showAssistant(): void {
    // Set before the delayed step is scheduled, since that step asks it whether the bar is still
    // open.
    this.assistantVisible = true;
    const front = this.frontElements();
    for (const el of front) {
      swapAnimation(el, 'fadeInDown', 'fadeOutUp');
      // The title and options are only faded out, not removed; inert keeps focus and taps away
      // from them. The navigation slot is not among them, so back and menu stay usable.
      el.setAttribute('inert', '');
    }
    for (const el of this.assistElements()) {
      el.classList.remove('hidden');
      swapAnimation(el, 'fadeOut', 'fadeIn');
    }
    this.later(() => {
      if (!this.assistantVisible) return;
      // The input is not focused when speech is available, because its focus handler would stop
      // the listening again.
      if (this.voiceAssistAvailable) this.initVoiceAssist();
      else this.findOne<HTMLInputElement>('.assistantInputSearch')?.focus();
    }, ASSIST_START_DELAY_MS);
  }

  hideAssistant(): void {
    this.assistantVisible = false;
    for (const el of this.frontElements()) {
      swapAnimation(el, 'fadeOutUp', 'fadeInDown');
      el.removeAttribute('inert');
    }
    const assist = this.assistElements();
    for (const el of assist) swapAnimation(el, 'fadeIn', 'fadeOut');
    // The elements must stay displayed while they fade. If the bar was opened again within the 300
    // ms, the hiding is skipped.
    this.later(() => {
      if (this.assistantVisible) return;
      for (const el of assist) el.classList.add('hidden');
    }, ASSIST_FADE_MS);
    // Nothing is sent when no start request is pending, as after a typed command or a reset with
    // the bar closed.
    if (this.listening) this.stopRecognition();
  }

  private frontElements(): HTMLElement[] {
    // findOne() may find nothing; the filter drops those entries, so callers can loop without
    // checks.
    return [this.findOne('.headbar-title'), this.findOne('.headbar-options')].filter((e): e is HTMLElement => !!e);
  }

  private assistElements(): HTMLElement[] {
    return [this.findOne('.assist-ok-button'), this.findOne('.headbar-assist-area')].filter((e): e is HTMLElement => !!e);
  }

  /** The apology, said where the device can speak and shown in any case. */
  notUnderstood(): void {
    this.say(NOT_UNDERSTOOD_APOLOGY);
    showMessageBox({ message: NOT_UNDERSTOOD_APOLOGY, level: 'info', title: Inflec.capitalize(Inflec.translate('assistant')), type: 'ok' });
  }

  executeAssistantAction(): void {
    const input = this.findOne<HTMLInputElement>('.assistantInputSearch');
    // Read before the input is emptied below. An empty input is passed on as an empty command.
    const command = input?.value ?? '';
    this.hideAssistant();
    if (input) input.value = '';
    // A command that fails or is not understood leaves the screen as it is.
    this.executePresentationLogic({ module: 'app', action: 'assistantCommand' }, { command }).catch(() => undefined);
  }

  initVoiceAssist(): void {
    const panel = this.findOne('.voice-recognition-in-process');
    const mic = this.findOne('.mic-container');
    panel?.classList.remove('hidden');
    if (panel) swapAnimation(panel, 'fadeOut', 'fadeIn');
    // Clears the scale left over from the previous run's last volume.
    if (mic) mic.style.transform = 'scale(1)';
    const run = this.publishRequest<string | null>('voiceRecognition:start').progress((v) => {
      // The volume becomes a scale around 1: 100 gives 1, 150 gives 1.5 and 50 gives 0.5. Reports
      // that are not numbers are ignored.
      if (mic && typeof v === 'number') mic.style.transform = `scale(${1 + (v - 100) / 100})`;
    });
    this.listening = run;
    run.then(
      (text) => {
        // An answer without text runs nothing; the panel still closes in the final step.
        if (this.disposed || text === null || text === undefined) return;
        const input = this.findOne<HTMLInputElement>('.assistantInputSearch');
        if (input) input.value = text;
        // The command is read from the input when the delay ends, so a change made in those 200 ms
        // counts.
        this.later(() => this.executeAssistantAction(), RECOGNISED_COMMAND_DELAY_MS);
      },
      (err: unknown) => {
        if (this.disposed) return;
        // The reason for a failure travels in returnText; an error without a known reason ends in
        // the spoken apology.
        const text = (err as { returnText?: unknown } | null)?.returnText;
        if (text === SPEECH_NOT_ALLOWED || text === SPEECH_NOT_AVAILABLE) {
          // No microphone for us, or no speech service: typing is the way, without apologising on every opening.
          this.voiceAssistAvailable = false;
          this.findOne('.assist-voice-icon')?.classList.add('hidden');
          if (this.assistantVisible) this.findOne<HTMLInputElement>('.assistantInputSearch')?.focus();
        } else if (text === SPEECH_SERVER_UNREACHABLE) void getShell().dialogs.alert(SPEECH_SERVER_APOLOGY);
        else this.say(NOT_UNDERSTOOD_APOLOGY);
      },
    ).finally(() => {
      // An older run that settles late must not close the panel of a newer one.
      if (this.listening === run) {
        this.listening = null;
        this.hideVoicePanel();
      }
    });
  }

  stopVoiceRecognition(): void {
    // Remembered so that the delayed check can tell whether this same run is still open, and not a
    // newer one.
    const run = this.listening;
    if (!run) return;
    this.stopRecognition();
    this.later(() => {
      // Still unanswered: the recogniser is stuck; the panel must not stay up.
      if (this.listening !== run) return;
      // Giving up the run here also means that its late answer no longer touches the panel. With
      // the fade, the panel is gone 1500 + 300 ms after the stop.
      this.listening = null;
      this.hideVoicePanel();
    }, VOICE_STOP_GRACE_MS);
  }

  /**
   * Callers clear `listening` first, because the delayed step hides the panel only while nothing
   * is listening. A run started during the fade therefore keeps it open.
   */
  private hideVoicePanel(): void {
    const panel = this.findOne('.voice-recognition-in-process');
    if (!panel) return;
    swapAnimation(panel, 'fadeIn', 'fadeOut');
    this.later(() => {
      if (!this.listening) panel.classList.add('hidden');
    }, ASSIST_FADE_MS);
  }

  /**
   * Use this for one-shot delays instead of a bare setTimeout: the callback is skipped once the
   * bar is disposed, and dispose() can clear what is still pending.
   */
  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    // The guard lets the cleanup run once, however often dispose() is called. It comes before the
    // base's dispose, after which the bar would count as disposed and the block would be skipped.
    if (!this.disposed) {
      mediator.unsubscribe('beforeControllerDispose', this.onControllerDispose);
      this.showDownloadingDebounced.cancel();
      this.hideDownloadingDebounced.cancel();
      clearTimeout(this.safetyTimer);
      clearTimeout(this.downloadHideTimer);
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.buttons.clear();
    }
    super.dispose();
  }
}

/**
 * The opposite class is removed first, so that the two animations of a pair never sit on the
 * element together.
 */
function swapAnimation(el: HTMLElement, remove: string, add: string): void {
  el.classList.remove(remove);
  el.classList.add('animated', add);
}
