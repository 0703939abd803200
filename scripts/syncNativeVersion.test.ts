// `npm version` in a copy of the project: the version and a raised build number reach the iOS
// project, and the Android build reads both from package.json.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
let dir = ''

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('npm version', () => {
  it('raises buildNumber with the version and writes both into the iOS project, in the release commit', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-version-'))
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
    const small = { name: 'vu', version: pkg.version, buildNumber: pkg.buildNumber, private: true, scripts: { version: pkg.scripts.version } }
    fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(small, null, 2)}\n`)
    fs.mkdirSync(path.join(dir, 'scripts'))
    fs.copyFileSync(path.join(root, 'scripts/sync-native-version.mjs'), path.join(dir, 'scripts/sync-native-version.mjs'))
    fs.mkdirSync(path.join(dir, 'ios/App/App.xcodeproj'), { recursive: true })
    fs.copyFileSync(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), path.join(dir, 'ios/App/App.xcodeproj/project.pbxproj'))
    const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8' })
    git('init', '-q')
    git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'add', '-A')
    git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'commit', '-qm', 'start')

    execFileSync('npm', ['version', 'minor'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@example.com', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@example.com' },
    })
    const [major, minor] = String(pkg.version).split('.').map(Number)
    const next = `${major}.${minor + 1}.0`
    const after = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
    expect(after).toMatchObject({ version: next, buildNumber: pkg.buildNumber + 1 })
    const pbx = fs.readFileSync(path.join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    expect([...pbx.matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => Number(m[1]))).toEqual([pkg.buildNumber + 1, pkg.buildNumber + 1])
    expect([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([next, next])
    // Nothing is left out of the release commit.
    expect(git('status', '--porcelain')).toBe('')
    expect(git('show', '--stat', '--format=%s', 'HEAD')).toMatch(/ios\/App\/App\.xcodeproj\/project\.pbxproj[\s\S]*package\.json/)
  })
})
