/*
 * Ties the session's table list to the parameter library's two constants, so a name changed on one
 * side fails here.
 */
import { describe, expect, it } from 'vitest';
import { PARAM_DEFINITION_TABLE, PARAM_VALUE_TABLE } from '../libs/data-param-config';
import { SESSION_TABLES } from './session-tables';

describe('SESSION_TABLES', () => {
  it('names the parameter tables the preparation reads', () => {
    expect(SESSION_TABLES).toEqual(expect.arrayContaining([PARAM_DEFINITION_TABLE, PARAM_VALUE_TABLE]));
  });
});
