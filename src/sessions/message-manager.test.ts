/*
 * Drives a MessageManager through broker events sent by a separate publisher, and reads the
 * results from two arrays: the arguments of log calls and the options of opened message boxes.
 * Constructing the manager is what subscribes it, so a test calls the set-up before it publishes.
 * Thresholds are changed through events and filters directly on the manager, and both last until
 * the next set-up. Events are handled synchronously here, so expectations follow the publish calls
 * without waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { filteredStyle, levelStyle, MessageManager, type MessageBoxOptions } from './message-manager';

/**
 * It only publishes and holds no subscription, so one object serves the whole file although the
 * broker is reset between tests.
 */
const publisher = mixinEventBroker({});

/**
 * The two callbacks replace the console and the frame's message box. Tests that ignore `manager`
 * still need this call for its subscriptions.
 */
function setUp() {
  const lines: unknown[][] = [];
  const boxes: MessageBoxOptions[] = [];
  const manager = new MessageManager({ log: (...a) => lines.push(a), openMessageBox: (o) => boxes.push(o) });
  return { manager, lines, boxes };
}

const initRecord = () => ({ class: 'ContentRenderingEngine', methodOrEvent: 'initialize' });

describe('MessageManager', () => {
  // Each set-up subscribes another manager; without the reset those of earlier tests could go on
  // receiving events.
  beforeEach(() => resetBrokerForTests());

  it('keeps "!debug" silent with the default thresholds', () => {
    const { lines, boxes } = setUp();
    publisher.publishEvent('!debug', initRecord());
    expect(lines).toEqual([]);
    expect(boxes).toEqual([]);
  });

  it('writes a debug line once the logging level is lowered', () => {
    const { lines } = setUp();
    publisher.publishEvent('!loggingLevel', 'debug');
    publisher.publishEvent('!debug', initRecord());
    // This record gives no line: the default class filter is '' and not null, so a record needs a
    // non-empty class to pass.
    publisher.publishEvent('!debug', { methodOrEvent: 'no class' });
    // Text has no fields to compare, so it skips the field filter and gets the "*** " prefix.
    publisher.publishEvent('!debug', 'AppContainer: constructor...');
    expect(lines).toEqual([
      [' %c   debug + ContentRenderingEngine --> initialize', levelStyle.debug],
      [' %c   debug + *** AppContainer: constructor...', levelStyle.debug],
    ]);
  });

  // 4 (error) and 2 (info) are the starting thresholds, so the unknown name changed neither.
  it.each(['!loggingLevel', '!messageLevel'])('ignores %s with a level outside the table', (event) => {
    const { manager } = setUp();
    publisher.publishEvent(event, 'loud');
    expect([manager.loggingLevel, manager.messageLevel]).toEqual([4, 2]);
  });

  it('shows and logs an error record, marking it with its level', () => {
    const { lines, boxes } = setUp();
    const record: Record<string, unknown> = { class: 'X', message: 'broken' };
    publisher.publishEvent('!error', record);
    expect(lines).toEqual([[' %c   error + X :\n\t\tbroken', levelStyle.error]]);
    expect(boxes).toEqual([record]);
    // Identity matters: the level is written into the publisher's own object.
    expect(boxes[0]).toBe(record);
    expect(record.level).toBe('error');
  });

  // Warning is 3: at or above the message threshold 2, below the logging threshold 4.
  it('shows a warning text with its prefix and does not log it', () => {
    const { lines, boxes } = setUp();
    publisher.publishEvent('!warning', 'careful');
    expect(boxes).toEqual([{ message: '*** careful', level: 'warning' }]);
    expect(lines).toEqual([]);
  });

  it('handles "!message" without a level at debug, and an unknown level always', () => {
    const { lines, boxes } = setUp();
    publisher.publishEvent('!message', 'quiet');
    expect([lines.length, boxes.length]).toEqual([0, 0]);
    publisher.publishEvent('!loggingLevel', 'silence');
    // An unknown level counts as 5 and so reaches even the silence threshold. It has no style,
    // hence the empty second argument, and "custom" is padded to seven characters.
    publisher.publishEvent('!message', 'loud', 'custom');
    // Error (4) is now below the logging threshold 5, but the message threshold is still 2, so
    // only the box appears.
    publisher.publishEvent('!error', 'an error');
    expect(lines).toEqual([[' %c  custom + *** loud', '']]);
    expect(boxes.map((b) => b.message)).toEqual(['*** loud', '*** an error']);
  });

  it('filters records by class, instance and method', () => {
    const { manager, lines } = setUp();
    publisher.publishEvent('!loggingLevel', 'debug');
    manager.loggingFilter.class = 'Dynamic';
    manager.loggingFilter.methodOrEvent = 'render';
    publisher.publishEvent('!debug', { class: 'DynamicComponent::List', methodOrEvent: 'render' });
    publisher.publishEvent('!debug', { class: 'DynamicComponent::List', methodOrEvent: 'dispose' });
    publisher.publishEvent('!debug', { class: 'Other', methodOrEvent: 'render' });
    // Adds a third condition to the two above; all set fields must match, so only list-1 passes.
    manager.loggingFilter.instanceOrId = 'list-1';
    publisher.publishEvent('!debug', { class: 'DynamicComponent::List', instanceOrId: 'list-2', methodOrEvent: 'render' });
    publisher.publishEvent('!debug', { class: 'DynamicComponent::List', instanceOrId: 'list-1', methodOrEvent: 'render' });
    expect(lines.map((l) => l[0])).toEqual([
      ' %c   debug + DynamicComponent::List --> render',
      ' %c   debug + DynamicComponent::List (#list-1) --> render',
    ]);
  });

  it('in colour mode writes every report and highlights the records that pass', () => {
    const { manager, lines } = setUp();
    manager.loggingFilter.mode = 'color';
    manager.loggingFilter.class = 'DynamicComponent';
    const record = { class: 'DynamicComponent::Form', methodOrEvent: 'attach' };
    // Published twice on purpose: below the threshold it gets the plain debug style, after the
    // threshold drops it gets the highlight.
    publisher.publishEvent('!debug', record);
    publisher.publishEvent('!loggingLevel', 'debug');
    publisher.publishEvent('!debug', record);
    publisher.publishEvent('!debug', { class: 'Other', style: 'color:red' });
    expect(lines.map((l) => l[1])).toEqual([levelStyle.debug, filteredStyle, 'color:red']);
  });

  it('dumps inspect values only when inspection is on, with secrets redacted', () => {
    const { manager, lines } = setUp();
    const record = { class: 'Login', inspect: { user: 'ann', password: 'hunter2', nested: { authToken: 't0k' } } };
    publisher.publishEvent('!error', record);
    manager.loggingFilter.inspection = true;
    publisher.publishEvent('!error', record);
    expect(lines[0]![0]).not.toContain('Inspection');
    const line = String(lines[1]![0]);
    expect(line).toContain('- Inspection: ');
    expect(line).toContain('user: ann');
    expect(line).not.toContain('hunter2');
    expect(line).not.toContain('t0k');
    // Redaction works on a copy, so the publisher's record keeps its value.
    expect(record.inspect.password).toBe('hunter2');
  });

  it('writes plain lines without style on the devices', () => {
    const { lines } = setUp();
    const loc = vi.spyOn(window, 'location', 'get').mockReturnValue({ href: 'file:///app/index.html' } as Location);
    publisher.publishEvent('!error', 'on device');
    // Restored before the expectation, so a failure there cannot leave the mocked location in
    // place.
    loc.mockRestore();
    expect(lines).toEqual([['  error + *** on device']]);
  });
});
