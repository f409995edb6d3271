/*
 * Checks that addLogLines turns a bare log( call into log.at(n)( with n the call's line counted
 * from 1, so the call on the third line gets log.at(3), while longer names ending in log stay as
 * they are.
 */
import { describe, expect, it } from 'vitest'
import { addLogLines } from '../../../build/log-lines'

describe('log call lines', () => {
  it.each([
    { name: 'a call gets its own line', code: "const log = createLog('x')\n\nlog('a')", expected: "const log = createLog('x')\n\nlog.at(3)('a')" },
    { name: 'two calls on one line', code: 'if (a) log(1); else log(2)', expected: 'if (a) log.at(1)(1); else log.at(1)(2)' },
    { name: 'console.log and other names stay', code: "console.log('x'); buriedLog('y'); $log('z')", expected: "console.log('x'); buriedLog('y'); $log('z')" },
    { name: 'a call in a callback', code: "p.catch((err) => log('push', err))", expected: "p.catch((err) => log.at(1)('push', err))" },
  ])('$name', ({ code, expected }) => {
    expect(addLogLines(code)).toBe(expected)
  })
})
