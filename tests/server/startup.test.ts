// @vitest-environment node
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { loadConfig, StartupError } from '../../server/config'

/**
 * Checks that bad settings and unusable data folders stop the server with a short, clear message.
 * The first group passes made-up environments straight to `loadConfig`; the second calls
 * `buildServer` in this process. The last two tests run `server/main.ts` as a child process,
 * because only there can the exit code and the text on stderr be seen. The temporary folders are
 * recorded in one list that is emptied after each test.
 */
const folders: string[] = []
function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillaby-start-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the names, so no folder is removed twice.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('settings read at start-up', () => {
  it('listens on this computer only unless HOST says otherwise', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1')
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it.each([
    ['TOKEN_TTL', 'abc'],
    ['TOKEN_TTL', '1e3'],
    ['TOKEN_TTL', '-5'],
    ['TOKEN_TTL', ''],
    ['TOKEN_TTL', '0x10'],
    ['PORT', '80.5'],
    ['PORT', '70000'],
    ['PORT', 'eighty'],
    ['HOST', ''],
    ['HOST', 'my host'],
  ])('refuses %s=%j with one line naming the setting', (name, value) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
    // error class and once for the message.
    const load = () => loadConfig({ [name]: value })
    expect(load).toThrow(StartupError)
    // The value is escaped so that it matches literally: unescaped, the dot in `80.5` would accept
    // any character. `.*` does not cross a line break, so the name and the value must stand on one
    // line.
    expect(load).toThrow(new RegExp(`^${name} must be .*"${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`))
  })

  it.each([
    [{ TOKEN_TTL: '3600' }, 'tokenTtl', 3600],
    [{ TOKEN_TTL: ' 86400 ' }, 'tokenTtl', 86400],
    [{ PORT: '0' }, 'port', 0],
    [{}, 'tokenTtl', 30 * 24 * 3600],
  ] as const)('reads %j', (env, field, expected) => {
    expect(loadConfig(env)[field]).toBe(expected)
  })
})

describe('a data folder the server cannot use', () => {
  it('stops on a damaged database file, naming it, and leaves the file as it was', async () => {
    const dataDir = tempFolder()
    const file = path.join(dataDir, 'shop.sqlite')
    const junk = Buffer.from('this was a shop database until a disk went bad'.repeat(200))
    fs.writeFileSync(file, junk)
    // One start is checked for the error class and a second for the message. The file is compared
    // after both, so neither attempt may have changed it.
    const start = buildServer({ config: { dataDir } })
    await expect(start).rejects.toThrow(StartupError)
    await expect(buildServer({ config: { dataDir } })).rejects.toThrow(`the database ${file} is damaged`)
    expect(fs.readFileSync(file).equals(junk)).toBe(true)
  })

  it('stops when the data folder cannot be written', async () => {
    const parent = tempFolder()
    const dataDir = path.join(parent, 'not-a-folder')
    // A plain file at the folder's path blocks even a privileged user, whom permission bits would
    // not stop.
    fs.writeFileSync(dataDir, 'a file where the folder should be')
    await expect(buildServer({ config: { dataDir } })).rejects.toThrow(`the data folder ${dataDir} cannot be written`)
  })

  it('says so in one line from the start command, without a stack trace', () => {
    const dataDir = tempFolder()
    fs.writeFileSync(path.join(dataDir, 'shop.sqlite'), 'not a database at all, but long enough to look like one'.repeat(100))
    // The script path is relative, so the tests must run from the project root. The child is
    // killed after 30 seconds, before the test's own 40-second limit; its status is then null and
    // the next check fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', NODE_ENV: 'development' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Quillaby cannot start: the database .*shop\.sqlite is damaged/)
  }, 40_000)

  it('says which setting is wrong from the start command', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: tempFolder(), TOKEN_TTL: 'thirty days' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // Compared in full, so a change to the allowed range or the wording has to be made here as
    // well.
    expect(run.stderr.trim()).toBe('Quillaby cannot start: TOKEN_TTL must be the session lifetime in seconds (a whole number from 60 to 315360000), got "thirty days": fix or unset it')
  }, 40_000)
})
