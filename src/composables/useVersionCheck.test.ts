/*
 * Exercises the version check from the backend's answer to the installed package, on a fake
 * runtime, HTTP layer and user interface. `setup` starts from the case where everything works: the
 * versions differ, the download matches its digest and the install succeeds; each test then
 * changes the one condition it is about. The results are read from the runtime's call log, the
 * modals and toasts, and the state of the login dialog. The suites follow an update in order:
 * comparing, verifying, prompting, installing or falling back to a store, and leaving.
 */
import * as v from 'valibot'
import { clauseAndVersionAnswer } from '../contract/home'
import { describe, expect, it, vi } from 'vitest'
import { createPageHarness, settle } from '../testing/page-harness'
import { createFakeRuntime } from '../platform/fake'
import type { PlatformName } from '../platform/ports'
import { backendVersionOf, createVersionCheck, HOME_UPDATE_MODAL, packageIsTrusted, UPDATING_TEXT, versionDiffers, type VersionCheckKind } from './useVersionCheck'

// The published SHA-256 test vector for "abc".
const PACKAGE = new TextEncoder().encode('abc').buffer as ArrayBuffer
/**
 * The digest of `PACKAGE`, and the one a build carries unless a test passes another `sha`. The two
 * must change together, or the successful update fails its check.
 */
const PACKAGE_SHA = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'
const VERSION = 'api/v1/clause_and_version_number'

/**
 * Fields left out give the home page on Android, a differing backend version, a matching digest
 * and an install that succeeds.
 */
interface Options {
  kind?: VersionCheckKind
  platform?: PlatformName
  /** The body of the version answer, or an Error for no answer at all. */
  versionAnswer?: unknown
  installs?: boolean
  sha?: string
}

function setup(options: Options = {}) {
  const runtime = createFakeRuntime(options.installs ?? true)
  const harness = createPageHarness({
    platform: { runtime, system: { statusBarHeight: 24, platform: options.platform ?? 'android', appVersion: '1.4.2', model: 'Test Phone', recreated: false } },
    config: { updatePackageSha256: options.sha ?? PACKAGE_SHA },
  })
  // The running app is 1.4.2, so this default makes an update due.
  const answer = options.versionAnswer ?? { code: 200, data: [{ version_number: '1.4.3' }] }
  // An Error becomes a rejected request, so the check meets a lost connection instead of an answer
  // it can read.
  if (answer instanceof Error) harness.http.on(VERSION, () => Promise.reject(answer))
  else harness.http.envelope(VERSION, answer)
  harness.http.downloadAnswer = { statusCode: 200, data: PACKAGE }
  // A modal the test has not answered stays open, like one a user has not touched yet; a
  // browser's prompt that comes back would otherwise be confirmed again and again.
  const ui = harness.ui
  // Answers are used up in order, one per modal. Once they run out, the modal's promise stays
  // pending, so code awaiting it goes no further.
  ui.modal = (modal) => {
    ui.modals.push(modal)
    const answer = ui.modalAnswers.shift()
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer)
  }
  const check = createVersionCheck(harness.contextFor('pages/tabbar/tabbar-home/tabbar-home'), options.kind ?? 'home')
  return { harness, runtime, check, ui }
}

describe('comparing versions', () => {
  // Any difference counts, not just a newer backend: 1.4.1 against a running 1.4.2 also differs.
  // Surrounding spaces do not.
  it.each([
    ['1.4.2', '1.4.2', false],
    ['1.4.1', '1.4.2', true],
    ['1.5.0', '1.4.2', true],
    [' 1.4.2 ', '1.4.2', false],
    ['', '1.4.2', false],
  ])('backend %j against running %j differs: %s', (backend, running, differs) => {
    expect(versionDiffers(backend, running)).toBe(differs)
  })

  // The first entry decides and later ones are ignored. A numeric version becomes text, 1.5
  // reading as `1.5`, and an entry without a version gives null.
  it.each([
    [[{ version_number: '1.4.3' }, { version_number: '9' }], '1.4.3'],
    [[{ version_number: 1.5 }], '1.5'],
    [[], null],
    [[{}], null],
    [[{ version_number: null }], null],
  ])('reads the backend version of %j as %j', (data, version) => {
    // The data goes through the contract first, so each row also proves that the schema accepts
    // that shape.
    expect(backendVersionOf(v.parse(clauseAndVersionAnswer, data))).toBe(version)
  })

  it.each([{ version_number: '1.4.3' }, [{ version_number: { v: 1 } }], '<html>'])('an answer of another shape, %j, is unreadable', (data) => {
    expect(v.safeParse(clauseAndVersionAnswer, data).success).toBe(false)
  })
})

describe('checking the package', () => {
  // The comparison ignores letter case. The malformed digest is the right one without its first
  // digit, 63 instead of 64, and a partial match like that is not enough.
  it.each([
    ['the digest', PACKAGE_SHA, true],
    ['the digest in capitals', PACKAGE_SHA.toUpperCase(), true],
    ['another digest', 'a'.repeat(64), false],
    ['no digest', '', false],
    ['a malformed digest', PACKAGE_SHA.slice(1), false],
  ])('a package checked against %s is trusted: %s', async (_, sha, trusted) => {
    expect(await packageIsTrusted(PACKAGE, sha)).toBe(trusted)
  })
})

describe('the check', () => {
  it('opens the home modal over the loading indicator when the versions differ', async () => {
    // The backend's version is lower than the running one here, and the prompt still opens.
    const { check, ui } = setup({ versionAnswer: { code: 200, data: [{ version_number: '1.4.1' }] } })
    ui.modalAnswers = [false]
    // Raised by the test itself, as a page still loading would have it, so that the check has an
    // indicator to take down.
    ui.showLoading('加载中', true)
    await check.getAppVsion()
    expect(ui.loading).toBeNull()
    expect(ui.modals[0]).toEqual({
      title: '更新提示',
      content: '亲爱的用户，为了不影响使用，当前版本需要更新，点击确认进行热更新进程，关闭则退出app',
      cancelText: '取消',
      confirmText: '确认',
      showCancel: true,
      // The back key leaves it up: only its buttons answer it.
      keepOnBack: true,
    })
  })

  it('opens the login page its own dialog, not the modal', async () => {
    const { check, ui } = setup({ kind: 'login' })
    await check.getAppVsion()
    expect(check.state.dialogOpen).toBe(true)
    expect(ui.modals).toEqual([])
  })

  // Neither a lost request nor an answer without a list may bring up a prompt; both end as quietly
  // as equal versions.
  it.each([
    ['equal versions', { code: 200, data: [{ version_number: '1.4.2' }] }],
    ['an answer without a list', { code: 200, data: null }],
    ['no answer', new Error('offline')],
  ])('shows nothing on %s', async (_, answer) => {
    const h = setup({ kind: 'login', versionAnswer: answer })
    await h.check.getAppVsion()
    expect(h.ui.modals).toEqual([])
    expect(h.check.state.dialogOpen).toBe(false)
  })

  it('opens one prompt at a time when the page shows twice', async () => {
    const { check, ui } = setup()
    await check.getAppVsion()
    // The first modal has no answer queued and is still open, so this second check must not add
    // another.
    await check.getAppVsion()
    expect(ui.modals).toHaveLength(1)
  })
})

describe('updating', () => {
  it('installs a verified package with force and restarts', async () => {
    const { check, runtime, ui } = setup()
    ui.modalAnswers = [true]
    await check.getAppVsion()
    // The digest is computed off the main thread: wait for the restart.
    await vi.waitFor(() => expect(runtime.calls).toContainEqual(['restart']))
    // One masked indicator for the whole update, with none left from the check before it.
    expect(ui.loadings).toEqual([{ title: UPDATING_TEXT, mask: true }])
    expect(ui.loading).toBeNull()
    // The full log in order: the install comes before the restart, and it carries the version the
    // backend named, 1.4.3, not the running one.
    expect(runtime.calls).toEqual([['installPackage', { bytes: PACKAGE.byteLength, force: true, version: '1.4.3' }], ['restart']])
  })

  // The third part adjusts the harness after `setup` and before the update starts. The download
  // failures need it, because `Options` has no field for the download's answer.
  type Case = [string, Options, (h: ReturnType<typeof setup>) => void]
  const failures: Case[] = [
    ['a 404 download', {}, (h) => (h.harness.http.downloadAnswer = { statusCode: 404, data: new ArrayBuffer(0) })],
    ['a failed download', {}, (h) => (h.harness.http.downloadAnswer = new Error('offline'))],
    ['a package that does not match', { sha: 'b'.repeat(64) }, () => {}],
    ['a build without a digest', { sha: '' }, () => {}],
    ['a refused install', { installs: false }, () => {}],
  ]

  it.each(failures)('after %s hides the indicator and opens Google Play on Android', async (_, options, arrange) => {
    const h = setup(options)
    arrange(h)
    await h.check.VsionDialogConfirm()
    expect(h.ui.loading).toBeNull()
    // A refused install still leaves its attempt in the log, so that entry is filtered out.
    // Opening the store must be all that remains, which also rules out a restart.
    expect(h.runtime.calls.filter(([name]) => name !== 'installPackage')).toEqual([['openOutside', h.harness.config.googlePlayUrl]])
  })

  // An install that fails afterwards would not do: the digest has to be checked before the runtime
  // is asked to install at all.
  it.each([
    ['a package that does not match', { sha: 'c'.repeat(64) }],
    ['a build without a digest', { sha: '' }],
  ])('never installs %s', async (_, options) => {
    const h = setup(options)
    await h.check.VsionDialogConfirm()
    expect(h.runtime.calls.map(([name]) => name)).not.toContain('installPackage')
  })

  // Of these four, the home page on iOS is the one that opens a store; the others show an error
  // toast. The third column names a key of `stores`, because the address is known only once the
  // harness exists.
  it.each([
    ['home', 'ios', [['openOutside', 'appStore']], []],
    ['login', 'ios', [], ['更新错误']],
    ['home', 'web', [], ['更新错误']],
    ['login', 'web', [], ['更新错误']],
  ] as const)('the %s fallback on %s', async (kind, platform, calls, toasts) => {
    const h = setup({ kind, platform, installs: false })
    await h.check.VsionDialogConfirm()
    const stores = { appStore: h.harness.config.appStoreUrl }
    expect(h.runtime.calls.filter(([name]) => name === 'openOutside')).toEqual(calls.map(([name, store]) => [name, stores[store]]))
    expect(h.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'error' })))
  })

  it('asks again after a failed update in a browser, where no store takes over', async () => {
    const login = setup({ kind: 'login', platform: 'web', installs: false })
    await login.check.VsionDialogConfirm()
    expect(login.check.state.dialogOpen).toBe(true)

    const home = setup({ platform: 'web', installs: false })
    await home.check.VsionDialogConfirm()
    // Exactly one modal: the prompt put up again after the failure. No answer is queued for it, so
    // it stays open and the update is not repeated.
    expect(home.ui.modals).toEqual([HOME_UPDATE_MODAL])
  })
})

describe('leaving', () => {
  // Each platform leaves by its own runtime call, and the login dialog is closed in both cases.
  it.each([
    ['android', ['quit'], false],
    ['ios', ['terminate'], false],
  ] as const)('on %s runs %j', async (platform, calls, dialogOpen) => {
    const h = setup({ kind: 'login', platform })
    await h.check.getAppVsion()
    h.check.VsionDialogClose()
    expect(h.runtime.calls).toEqual(calls.map((name) => [name]))
    expect(h.check.state.dialogOpen).toBe(dialogOpen)
  })

  it('keeps the prompt in a browser, whose tab the app cannot close', async () => {
    const h = setup({ kind: 'login', platform: 'web' })
    await h.check.getAppVsion()
    h.check.VsionDialogClose()
    expect(h.check.state.dialogOpen).toBe(true)
    expect(h.runtime.calls).toEqual([])

    const home = setup({ platform: 'web' })
    // Two refusals give three modals: the first prompt and one more after each refusal. The third
    // finds no answer and stays open, which ends the loop.
    home.ui.modalAnswers = [false, false]
    await home.check.getAppVsion()
    // The prompts reopen after `getAppVsion` has returned, so the test lets them play out before
    // counting.
    await settle()
    expect(home.ui.modals).toHaveLength(3)
    expect(home.runtime.calls).toEqual([])
  })
})
