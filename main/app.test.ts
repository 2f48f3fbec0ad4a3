/*
 * Boots the real host on a TestShell with a temporary user data folder, then checks what reached
 * the shell, the settings file and the log. Most tests go through boot, which starts the host,
 * reports the shell ready and lets short follow-up work finish; slower outcomes are polled with
 * vi.waitFor. The folder in dir is shared by the shell, the logger and the reading helpers, so
 * booting a second shell within one test acts as a later run of the same installation.
 * Supervisors, trays and message boxes whose end the test controls make it possible to look at the
 * states in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type Host } from './app.js';
import { isPortableTempRun } from './start/ready.js';
import { INSTALLED_MARKER, INSTALLED_SWITCH, UNINSTALLED_NOTE } from './start/installed.js';
import { createLogger } from './log.js';
import type { HostObjects, ServiceSupervisor } from './host-context.js';
import { TestShell } from './platform/test/test-shell.js';
import { SETTINGS_NOT_SAVED } from './files/output-folder.js';
import { refuseReading } from './test/channel-context.js';
import type { SessionWriter } from './start/session.js';
import { refusal } from './files/failure-words.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-host-'));
});
afterEach(() => {
  // Mocks are undone before the folder is removed, so the removal does not run into a file
  // function a test has replaced.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Silences the console half of the logger. The log files under dir are still written, and logText
 * reads those.
 */
const quiet = { log: () => {}, error: () => {} };

/**
 * The spread is shallow: a test that passes its own paths replaces the whole object and must name
 * userData again, or the shell loses the temporary folder.
 */
function makeShell(extra: Partial<ConstructorParameters<typeof TestShell>[0]> = {}) {
  return new TestShell({ paths: { userData: dir, exe: '/opt/Dovrel/dovrel' }, ...extra });
}

/**
 * The order matters: the host is started first, then the shell reports ready, and then host.ready
 * is awaited. The environment is empty unless a test fills it, so variables of the machine running
 * the tests are not handed to the host.
 */
async function boot(shell: TestShell, objects: HostObjects = {}, writeSession?: SessionWriter, env: NodeJS.ProcessEnv = {}): Promise<Host> {
  const logger = createLogger({ logDir: path.join(dir, 'logs'), console: quiet });
  const host = await startHost({ shell, env, distDir: '/app/dist', objects, logger, writeSession });
  shell.emitReady();
  await host.ready;
  // Let the tray and the login default settle.
  await new Promise((r) => setTimeout(r, 0));
  return host;
}

/**
 * Throws while the file is missing or incomplete. Inside vi.waitFor that simply means another try,
 * so tests can wait for the file and its content in one step.
 */
function readSettings(): unknown {
  return JSON.parse(fs.readFileSync(path.join(dir, 'app-settings.json'), 'utf8'));
}

/**
 * Joins all log files of the folder, so after two boots in one test the lines of both runs are in
 * the text. Without a log folder the text is empty, which lets a test check that something was not
 * logged.
 */
function logText(): string {
  const logs = path.join(dir, 'logs');
  return fs.existsSync(logs) ? fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : '';
}

/** A supervisor whose stop the test finishes by hand. */
function fakeSupervisor(managed = true) {
  // Does nothing until stop is called, which puts the real resolver here. Finishing a stop that
  // has not begun is therefore lost, and the later stop would stay pending.
  let finishStop: () => void = () => {};
  const calls: string[] = [];
  const sup: ServiceSupervisor = {
    startMonitoring: () => calls.push('startMonitoring'),
    stopMonitoring: () => {
      calls.push('stopMonitoring');
    },
    ensureRunning: async () => {
      calls.push('ensureRunning');
      return true;
    },
    hasManagedChild: () => managed,
    stop: () => {
      calls.push('stop');
      return new Promise<void>((r) => {
        // The child is marked as gone before the promise resolves, so a host that asks
        // hasManagedChild again after the stop gets false.
        finishStop = () => {
          managed = false;
          r();
        };
      });
    },
    registerChannels: () => calls.push('registerChannels'),
  };
  // Wrapped in a closure so that the current finishStop is looked up at the call; returning the
  // variable itself would hand out the initial empty function.
  return { sup, calls, finishStop: () => finishStop() };
}

describe('ready step', () => {
  it('registers its channels, logs the start line, and opens the window before the tray', async () => {
    const shell = makeShell();
    const host = await boot(shell);
    // Pins the first two channels and leaves the ones registered after them free to change.
    expect([...shell.handlers.keys()].slice(0, 2)).toEqual(['analytics:getAnonymousId', 'log:write']);
    expect(await shell.invoke('analytics:getAnonymousId')).toBe(host.anonymousId);
    expect(logText()).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[INFO \] \[APP\] Dovrel-UI started \| platform=linux \| logDir=.*logs$/m,
    );
    expect(shell.windows).toHaveLength(1);
    expect(shell.windows[0].options).toMatchObject({ width: 1280, height: 800, minWidth: 1000, minHeight: 700, title: 'Dovrel' });
    expect(shell.windows[0].visible).toBe(true);
    expect(shell.trays[0].options.tooltip).toBe('Dovrel');
    expect(shell.appUserModelIds).toHaveLength(1);
  });

  it.each([
    ['win32', '/app/dist/assets/icon.ico', '/app/dist/assets/icon.ico'],
    ['linux', '/app/dist/assets/icon.png', '/app/dist/assets/icon.png'],
    // macOS takes the window's icon from the program's bundle.
    ['darwin', '/app/dist/assets/icon.png', undefined],
  ])('on %s the tray uses %s and the window %s', async (platform, trayIcon, windowIcon) => {
    const shell = makeShell({ platform });
    await boot(shell);
    expect(shell.trays[0].options.icon).toBe(trayIcon);
    expect(shell.windows[0].options.icon).toBe(windowIcon);
    expect(shell.appUserModelIds).toEqual(['vn.dovrel.desktop']);
  });

  it('a second start quits at once: no window, no channel, no log line, no session', async () => {
    // The shell reports that another instance already holds the lock, so this host has to leave
    // before it sets anything up.
    const shell = makeShell({ lockFree: false });
    const write = vi.fn();
    const host = await boot(shell, {}, write);
    expect(shell.exited).toBe(true);
    expect(shell.handlers.size).toBe(0);
    expect(shell.windows).toHaveLength(0);
    expect(logText()).not.toContain('Dovrel-UI started');
    expect(write).not.toHaveBeenCalled();
    // Even a host that quits at once carries an id of the usual shape: 32 hex digits and 4 hyphens
    // make 36 characters.
    expect(host.anonymousId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the first instance shows its window again on a second start, re-creating it when gone', async () => {
    const shell = makeShell();
    await boot(shell);
    const first = shell.windows[0];
    first.minimized = true;
    shell.emitSecondInstance();
    expect(first.minimized).toBe(false);
    // A destroyed window cannot be shown again, so the next second start has to create one. The
    // destroyed window keeps its place in shell.windows, which is why the new one is found at
    // index 1.
    first.destroy();
    shell.emitSecondInstance();
    expect(shell.windows).toHaveLength(2);
    expect(shell.windows[1].visible).toBe(true);
  });

  it('starts the service after registering its channels, and tells the outcome in the log', async () => {
    const shell = makeShell();
    const { sup, calls } = fakeSupervisor();
    await boot(shell, { apiService: sup });
    expect(calls.slice(0, 3)).toEqual(['registerChannels', 'startMonitoring', 'ensureRunning']);
    // The outcome is logged after ensureRunning resolves, which boot does not promise to have
    // waited for.
    await vi.waitFor(() => expect(logText()).toContain('Dovrel-Api auto-start result: running'));
  });

  it('tells the update manager of the first start and of every healthy probe after it', async () => {
    const shell = makeShell();
    const { sup } = fakeSupervisor();
    let healthy: (() => void) | null = null;
    // The first start reports failure, so the first entry in reports must be false. The true after
    // it can then come from nothing but the health listener called by hand below.
    sup.ensureRunning = async () => false;
    sup.onHealthy = (listener) => (healthy = listener);
    const reports: boolean[] = [];
    const updateManager = {
      registerChannels: () => {},
      markBackendReady: (ok: boolean) => void reports.push(ok),
      configure: () => {},
      dispose: () => {},
      check: async () => {},
    };
    await boot(shell, { apiService: sup, updateManager });
    await vi.waitFor(() => expect(reports).toEqual([false]));
    expect(healthy).not.toBeNull();
    healthy!();
    expect(reports).toEqual([false, true]);
  });
});

describe('first-run start at login', () => {
  it('is switched on once and remembered; later runs leave the login item alone', async () => {
    const shell = makeShell();
    await boot(shell);
    expect(shell.loginItem.openAtLogin).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'app-settings.json'), 'utf8'))).toEqual({ autoLaunchDefaultApplied: true });

    // A new shell on the same folder: the settings file is all that links the two runs, so zero
    // writes show that the decision was read from it.
    const again = makeShell();
    await boot(again);
    expect(again.loginItemWrites).toBe(0);
  });

  it.each([
    ['a settings file that parses', '{"autoLaunchDefaultApplied": true, "signedOutputFolder": ""}'],
    ['a settings file that does not parse', '{"autoLaunchDefaultApplied": tr'],
  ])('after an uninstall, with %s, is switched on once more and the uninstaller\'s note goes', async (_what, text) => {
    // The first file already says the default was applied, which alone would keep the login item
    // off. The uninstaller's note must outweigh it, and must do so for a file that cannot be
    // parsed as well.
    fs.writeFileSync(path.join(dir, 'app-settings.json'), text);
    fs.writeFileSync(path.join(dir, UNINSTALLED_NOTE), 'uninstalled');
    const shell = makeShell();
    await boot(shell);
    // The checks that follow do not wait, so the login item and the record have to be in place by
    // the time the note is gone. Removing the note first would fail here, and a crash in between
    // would lose the request.
    await vi.waitFor(() => expect(fs.existsSync(path.join(dir, UNINSTALLED_NOTE))).toBe(false));
    expect(shell.loginItem.openAtLogin).toBe(true);
    expect(readSettings()).toMatchObject({ autoLaunchDefaultApplied: true });
    const again = makeShell();
    await boot(again);
    expect(again.loginItemWrites).toBe(0);
  });

  // The first two rows both run node.exe and differ in the marker file, so the runtime alone does
  // not count as installed. The program's own executable or the switch in the environment is
  // enough without a marker.
  it.each([
    ['a checkout build on the plain runtime', 'C:\\src\\dovrel', 'C:\\Program Files\\nodejs\\node.exe', {}, false, false],
    ['the runtime beside the marker the installer writes', 'installed', 'C:\\Program Files\\Dovrel\\runtime\\node.exe', {}, true, true],
    ['the program as its own executable', 'C:\\src\\dovrel', 'C:\\Program Files\\Dovrel\\Dovrel.exe', {}, false, true],
    ['a checkout run by the tests as the installed program', '/src/dovrel', '/usr/bin/node', { [INSTALLED_SWITCH]: '1' }, false, true],
  ])('%s: switched on %s', async (_what, appRoot, exe, env, marker, applied) => {
    // The marker has to exist on disk, so the row named installed gets a real folder; the other
    // roots are mere path strings.
    const root = appRoot === 'installed' ? fs.mkdtempSync(path.join(dir, 'app-')) : appRoot;
    if (marker) fs.writeFileSync(path.join(root, INSTALLED_MARKER), '{}');
    const shell = makeShell({ platform: 'win32', paths: { userData: dir, exe, appRoot: root } });
    await boot(shell, {}, undefined, env);
    await vi.waitFor(() => expect(logText()).toContain('Dovrel-UI started'));
    expect(shell.loginItem.openAtLogin).toBe(applied);
    // A checkout leaves no record either, so the installed program still applies the default later.
    expect(fs.existsSync(path.join(dir, 'app-settings.json'))).toBe(applied);
  });

  // The record is written despite the failure, so later runs do not try the login item again at
  // each start.
  it('a refused login item is logged and still marks the default as applied', async () => {
    const shell = makeShell();
    shell.loginItemFails = true;
    await boot(shell);
    await vi.waitFor(() => expect(fs.existsSync(path.join(dir, 'app-settings.json'))).toBe(true));
    expect(logText()).toContain('[ERROR] [APP] Failed to set default login item | {"error":"login item refused"}');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'app-settings.json'), 'utf8')).autoLaunchDefaultApplied).toBe(true);
  });

  it('an output folder saved while the OS sets the login item survives the default being recorded', async () => {
    const folder = fs.mkdtempSync(path.join(dir, 'signed-'));
    const shell = makeShell({ dialogAnswers: [{ canceled: false, filePaths: [folder] }] });
    let finishLoginItem: () => void = () => {};
    const set = shell.setLoginItemSettings.bind(shell);
    // Keeps the host's request to the OS pending until finishLoginItem is called. The original
    // method is bound beforehand, since the name on the shell now leads to this replacement.
    shell.setLoginItemSettings = (settings) =>
      new Promise<void>((resolve, reject) => (finishLoginItem = () => void set(settings).then(resolve, reject)));
    await boot(shell);
    // Only a folder the user chose may become the output folder.
    expect(await shell.invoke('dialog:openFolder', [])).toBe(folder);
    expect(await shell.invoke('settings:setSignedOutputFolder', [folder])).toEqual({ success: true });
    finishLoginItem();
    // Both members must be there. Had the host read the settings before the OS answered and
    // written that old copy back afterwards, the folder saved in between would be gone.
    await vi.waitFor(() => expect(readSettings()).toEqual({ signedOutputFolder: folder, autoLaunchDefaultApplied: true }));
    expect(shell.loginItem.openAtLogin).toBe(true);
  });

  // The cut-off text can no longer show whether the default was applied, so the host takes it as
  // applied. Otherwise a user who had switched start at login off would find it on again.
  it('a settings file that does not parse is kept aside, and start at login is not switched back on', async () => {
    fs.writeFileSync(path.join(dir, 'app-settings.json'), '{"autoLaunchDefaultApplied": true, "signedOut');
    const shell = makeShell();
    await boot(shell);
    await vi.waitFor(() => expect(readSettings()).toEqual({ autoLaunchDefaultApplied: true, unreadFileKeptAside: true }));
    expect(fs.readFileSync(path.join(dir, 'app-settings.json.bad'), 'utf8')).toBe('{"autoLaunchDefaultApplied": true, "signedOut');
    expect(logText()).toContain('[WARN ] [APP] app-settings.json does not parse; kept as app-settings.json.bad');
    expect(shell.loginItemWrites).toBe(0);
    // The settings screen is told once.
    expect([await shell.invoke('settings:takeResetNotice'), await shell.invoke('settings:takeResetNotice')]).toEqual([true, false]);
    // Taking the notice also removes unreadFileKeptAside from the file, so the notice does not
    // return on the next run.
    expect(readSettings()).toEqual({ autoLaunchDefaultApplied: true });

    // The user's later choice of folder keeps the record that the default was applied.
    expect(await shell.invoke('settings:setSignedOutputFolder', [''])).toEqual({ success: true });
    const again = makeShell();
    await boot(again);
    expect(again.loginItemWrites).toBe(0);
    expect(readSettings()).toEqual({ autoLaunchDefaultApplied: true, signedOutputFolder: '' });
  });

  // Unlike a file that does not parse, one that cannot be read may still hold good settings, so it
  // must be neither replaced nor moved aside. Reading a folder fails with EISDIR, and the second
  // row fails with EACCES.
  it.each([
    ['a folder in its place', () => fs.mkdirSync(path.join(dir, 'app-settings.json'))],
    ['a file the OS refuses to read', () => {
      fs.writeFileSync(path.join(dir, 'app-settings.json'), '{"autoLaunchDefaultApplied": true}');
      refuseReading(path.join(dir, 'app-settings.json'), 'EACCES');
    }],
  ])('with %s, the first-run rule is skipped and nothing is written over it', async (_what, arrange) => {
    arrange();
    const shell = makeShell();
    await boot(shell);
    expect(shell.loginItemWrites).toBe(0);
    expect(await shell.invoke('settings:setSignedOutputFolder', [''])).toEqual(refusal(SETTINGS_NOT_SAVED));
    // The exact list rules out a .bad copy as well as any leftover of an attempted write whose
    // name starts the same way.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('app-settings'))).toEqual(['app-settings.json']);
    expect(logText()).toMatch(/\[ERROR\] \[APP\] app-settings\.json cannot be read.*(EISDIR|EACCES)/);
  });

  // Temp has to be a whole folder name in a Windows path, in any letter case: TEMP counts, while
  // Temporary does not, nor does temp between forward slashes.
  it.each([
    ['C:\\Users\\a\\AppData\\Local\\Temp\\Dovrel Portable.exe', true],
    ['C:\\Users\\a\\AppData\\Local\\TEMP\\x\\Dovrel.exe', true],
    ['C:\\Program Files\\Dovrel\\Dovrel.exe', false],
    ['C:\\Temporary\\Dovrel.exe', false],
    ['/tmp/temp/dovrel', false],
  ])('portable run from the temporary folder: %s -> %s', (exe, portable) => {
    expect(isPortableTempRun(exe)).toBe(portable);
  });

  it('a portable run from Temp touches neither the login item nor the settings file', async () => {
    const shell = makeShell({ paths: { userData: dir, exe: 'C:\\Users\\a\\AppData\\Local\\Temp\\2x\\Dovrel.exe' } });
    await boot(shell);
    expect(shell.loginItemWrites).toBe(0);
    expect(fs.existsSync(path.join(dir, 'app-settings.json'))).toBe(false);
  });
});

describe('window and tray', () => {
  it('closing the window hides it while a tray is shown; the tray icon shows it again', async () => {
    const shell = makeShell();
    await boot(shell);
    const win = shell.windows[0];
    // Closes the window as a user would, a request the host can turn into hiding; destroy, used in
    // other tests, leaves no such choice.
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.visible).toBe(false);
    expect(shell.exited).toBe(false);
    shell.clickTrayIcon();
    expect(win.visible).toBe(true);
  });

  /** A shell whose tray comes up (or gives up) only when the test says so. */
  function slowTrayShell(extra: Partial<ConstructorParameters<typeof TestShell>[0]> = {}) {
    // The shell's own createTray is bound first, then replaced by one that stays pending.
    // settleTray(true) builds the real tray through the original, and settleTray(false) resolves
    // to null, the answer for a desktop without a tray.
    const shell = makeShell(extra);
    let settle: (available: boolean) => void = () => {};
    const create = shell.createTray.bind(shell);
    shell.createTray = (options) =>
      new Promise((resolve) => (settle = (available) => resolve(available ? create(options) : null)));
    return { shell, settleTray: (available: boolean) => settle(available) };
  }

  it('a close before the tray is up hides the window, and the tray brings it back', async () => {
    const { shell, settleTray } = slowTrayShell();
    // Returns although the tray is still pending, so host.ready must not wait for the tray; if it
    // did, this call would hang.
    await boot(shell);
    const win = shell.windows[0];
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.visible).toBe(false);
    settleTray(true);
    await vi.waitFor(() => expect(shell.trays).toHaveLength(1));
    expect(shell.exited).toBe(false);
    shell.clickTrayIcon();
    expect(win.visible).toBe(true);
  });

  // While the tray is undecided a closed window is merely hidden. When no tray comes, a hidden
  // window would leave the program running with no way to reach it, so it ends, unless a second
  // start has brought the window back.
  it.each([
    ['ends the program once the tray gives up', false, true],
    ['leaves a window shown again meanwhile open', true, false],
  ])('a close before a tray that never comes %s', async (_what, showAgain, exits) => {
    const { shell, settleTray } = slowTrayShell();
    await boot(shell);
    shell.windows[0].close();
    if (showAgain) shell.emitSecondInstance();
    settleTray(false);
    // When the program is to stay, exited is false from the start and waiting for it proves
    // nothing. This log line shows that the host has dealt with the missing tray before the state
    // is checked.
    await vi.waitFor(() => expect(logText()).toContain('No tray icon can be shown here'));
    await vi.waitFor(() => expect(shell.exited).toBe(exits));
    expect(shell.windows[0].isDestroyed()).toBe(exits);
    // With the tray now known to be missing, closing the window that was shown again no longer
    // hides it but ends the program.
    if (!exits) {
      shell.windows[0].close();
      expect(shell.exited).toBe(true);
    }
  });

  it.each([
    ['win32', true, 'Microsoft Edge hoặc Google Chrome'],
    ['linux', true, 'Chromium hoặc Google Chrome'],
    ['linux', false, 'Chromium hoặc Google Chrome'],
  ] as const)('on %s with a tray %s, a window that no browser can show is told in a message box once at a time', async (platform, trayAvailable, browsers) => {
    let closeBox: () => void = () => {};
    const shell = makeShell({ platform, trayAvailable });
    // The box stays open until closeBox is called, so the second emitNoBrowser arrives while the
    // first box is still up and must not add another.
    shell.showMessageBox = async (options) => {
      shell.dialogs.push({ kind: 'message', options });
      await new Promise<void>((resolve) => (closeBox = resolve));
      return { response: 0 };
    };
    await boot(shell);
    shell.emitNoBrowser();
    shell.emitNoBrowser();
    expect(shell.dialogs).toEqual([
      { kind: 'message', options: expect.objectContaining({ type: 'error', message: `Không tìm thấy trình duyệt ${browsers} để mở Dovrel.`, detail: `Hãy cài ${browsers}, rồi mở lại Dovrel.` }) },
    ]);
    expect(logText()).toContain('[WARN ] [APP] No browser can show the window; the user is told');
    closeBox();
    // With the tray the program stays for the next try; without it, it would run unseen.
    await vi.waitFor(() => expect(logText()).toContain(trayAvailable ? 'Tray icon shown' : 'No window and no tray icon: the program ends'));
    // In the rows with a tray the expected result is that nothing happens, which cannot be waited
    // for, so a short pause gives a wrong exit the time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.exited).toBe(!trayAvailable);
    // Once the box is closed, the next failure is told again: the limit is one box at a time, not
    // one per run.
    if (trayAvailable) {
      shell.emitNoBrowser();
      expect(shell.dialogs).toHaveLength(2);
    }
  });

  it('without a tray, closing the window ends the program', async () => {
    const shell = makeShell({ trayAvailable: false });
    await boot(shell);
    shell.windows[0].close();
    expect(shell.exited).toBe(true);
    expect(logText()).toContain('[APP] All windows closed');
  });

  it('the tray menu has its entries in order, and the about box its texts', async () => {
    const shell = makeShell();
    await boot(shell);
    const menu = shell.trays[0].options.menu;
    // Separators become --- so that their place is compared along with the labels. Other tests
    // click entries by these same labels, so a change of wording has to be made there too.
    expect(menu.map((m) => (m.separator ? '---' : m.label))).toEqual(['Giới thiệu', 'Kiểm tra cập nhật', '---', 'Thoát']);
    shell.clickTrayItem('Giới thiệu');
    expect(shell.dialogs[0]).toEqual({
      kind: 'message',
      options: expect.objectContaining({
        title: 'Giới thiệu Dovrel',
        message: 'Dovrel 1.0.27',
        buttons: ['Đóng'],
        detail: expect.stringMatching(/^Ứng dụng ký số & quản lý chứng thư Dovrel\.\nhttps?:\/\/\S+$/),
      }),
    });
  });

  it('the update entry shows the window, tells the main window only, then starts a manual check', async () => {
    const shell = makeShell();
    const order: string[] = [];
    const updateManager = {
      registerChannels: () => {},
      markBackendReady: () => {},
      configure: () => {},
      dispose: () => {},
      check: async (o: { manual: boolean }) => {
        order.push(`check manual=${o.manual}`);
      },
    };
    const host = await boot(shell, { updateManager });
    const main = shell.windows[0];
    // A second window created on the shell directly, past the host's own window code, to tell
    // messages meant for the main window from those sent to all.
    const other = shell.createWindow({ ...main.options }) as typeof main;
    await other.load();
    main.close();
    shell.clickTrayItem('Kiểm tra cập nhật');
    expect(main.visible).toBe(true);
    expect(main.sent.map((e) => e.channel)).toEqual(['update:open']);
    expect(other.sent).toEqual([]);
    expect(order).toEqual(['check manual=true']);
    // Shows that the second window can receive events, so its empty list above means that
    // update:open was not sent to it.
    host.sendToAllWindows('update:state', { phase: 'idle' });
    expect(other.sent.map((e) => e.channel)).toEqual(['update:state']);
  });

  it('new-window requests: web addresses go to the OS browser, others are dropped', async () => {
    const shell = makeShell();
    await boot(shell);
    for (const url of ['https://dovrel.vn/a', 'http://example.org/', 'file:///etc/passwd', 'dovrel://x', 'javascript:alert(1)']) {
      shell.windows[0].requestNewWindow(url);
    }
    // Opening an address may finish after the request returns. The whole list is compared
    // afterwards, so an address that should have been dropped would appear in it.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.opened).toEqual([
      { kind: 'external', target: 'https://dovrel.vn/a' },
      { kind: 'external', target: 'http://example.org/' },
    ]);
  });

  it('an event to all windows skips a window that fails and still reaches the rest', async () => {
    const shell = makeShell();
    const host = await boot(shell);
    const [a] = shell.windows;
    const b = shell.createWindow({ ...a.options }) as typeof a;
    const c = shell.createWindow({ ...a.options }) as typeof a;
    await b.load();
    await c.load();
    // The failing window was created between the other two, so the event arriving at the last one
    // shows that the error did not end the round.
    b.send = () => {
      throw new Error('page is being destroyed');
    };
    host.sendToAllWindows('token:inserted', { name: 'Token', id: 'USB\\1' });
    expect(a.sent).toEqual([{ channel: 'token:inserted', payload: { name: 'Token', id: 'USB\\1' } }]);
    expect(c.sent).toHaveLength(1);
  });
});

describe('quit', () => {
  it('waits for the managed service child, once, and a second quit meanwhile does not end the program', async () => {
    const shell = makeShell();
    const { sup, calls, finishStop } = fakeSupervisor(true);
    await boot(shell, { apiService: sup });
    shell.clickTrayItem('Thoát');
    // The window goes at once, while the program itself stays until the service child has stopped.
    expect(shell.windows[0].isDestroyed()).toBe(true);
    expect(shell.exited).toBe(false);
    // Quitting again during the wait must neither start a second stop nor skip the first: the
    // child would be left behind if the program ended now.
    shell.clickTrayItem('Thoát');
    expect(shell.exited).toBe(false);
    expect(calls.filter((c) => c === 'stop')).toHaveLength(1);
    finishStop();
    await vi.waitFor(() => expect(shell.exited).toBe(true));
  });

  it('without a managed child the program ends at once', async () => {
    const shell = makeShell();
    await boot(shell, { apiService: fakeSupervisor(false).sup });
    shell.clickTrayItem('Thoát');
    // Checked without waiting: with no child to stop, the exit has to happen within the click
    // itself.
    expect(shell.exited).toBe(true);
  });

  it('a failed stop is logged and the quit still goes ahead', async () => {
    const shell = makeShell();
    const { sup } = fakeSupervisor(true);
    // The supervisor keeps reporting a managed child after this failure, so the quit has to go on
    // without seeing it gone; waiting for that would hang the program.
    sup.stop = async () => {
      throw new Error('kill refused');
    };
    await boot(shell, { apiService: sup });
    shell.quit();
    await vi.waitFor(() => expect(shell.exited).toBe(true));
    expect(logText()).toContain('[ERROR] [APP] Failed to stop managed API during quit | {"error":"kill refused"}');
  });

  it.each([
    ['linux', 'tray quit', 'window-all-closed'],
    ['win32', 'tray quit', 'window-all-closed'],
    ['darwin', 'tray quit', 'will-quit'],
    ['linux', 'last window closed', 'window-all-closed'],
  ] as const)('records the session exactly once on %s (%s) as %s', async (platform, how, reason) => {
    // Closing the last window ends the program only where there is no tray, so the tray is offered
    // just to the rows that quit from its menu.
    const shell = makeShell({ platform, trayAvailable: how === 'tray quit' });
    const write = vi.fn();
    const { sup, finishStop } = fakeSupervisor(true);
    await boot(shell, { apiService: sup }, write);
    if (how === 'tray quit') shell.clickTrayItem('Thoát');
    else shell.windows[0].close();
    // Has an effect only once stop has been called, so the host must begin the stop within the
    // click or the close, not in a later turn.
    finishStop();
    await vi.waitFor(() => expect(shell.exited).toBe(true));
    // Compares the full list of reasons, so a second record fails the test even when it carries a
    // different reason. For the same tray quit, macOS records will-quit where the other two record
    // window-all-closed.
    expect(write.mock.calls.map((c) => c[0])).toEqual([reason]);
  });
});
