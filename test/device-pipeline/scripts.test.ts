/*
 * Runs the pipeline's shell scripts as real bash processes and checks their exit code, their
 * output and the files they leave. Each suite makes one temporary directory before its tests and
 * deletes it after them; cases take subfolders or file names of their own inside it, so no case
 * reads another's leftovers. Fake curl, xcrun or node executables placed first on PATH answer the
 * scripts, steered by environment variables and fixture files. The install suites also run copies
 * of a script with its pinned values rewritten to match a fixture archive. The last suite starts
 * real servers on free ports, so there the tests also check that no process outlives the script.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startSite as startFixtureSite } from '../../.maestro/fixture-site/server';
import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';
import {
  curlStandIn,
  sha1Of,
  sha256Of,
  toolsOnlyPath,
  writeExecutable,
  writeZip,
} from '../stand-ins';

import { exists, freePort, run } from './helpers';

// --- Maestro install ----------------------------------------------------------------------------

// Maestro 2.12.0's release and its SHA-256, as mobile-dev-inc's Homebrew formula gives them
// (Formula/maestro.rb: url …/cli-2.12.0/maestro.zip, sha256 "a6044a84…").
const MAESTRO_URL =
  'https://github.com/mobile-dev-inc/maestro/releases/download/cli-2.12.0/maestro.zip';
/**
 * Must equal the pin inside the script, because the refusal test looks for it in the error text.
 * The zip built below hashes to something else, which is what makes the unmodified script refuse
 * it.
 */
const MAESTRO_SHA256 = 'a6044a84542f522f434c5dc3d609e60c7446d423f3ed1b2ae513f5c48663ec5e';
// What install-maestro.sh (and the stand-in curl) call, as macOS has them: shasum, no sha256sum.
const MACOS_LIKE_TOOLS = [
  'bash',
  'cp',
  'cut',
  'dirname',
  'mkdir',
  'mktemp',
  'mv',
  'rm',
  'shasum',
  'unzip',
];

describe('.ci/install-maestro.sh', () => {
  let dir: string;
  // The archive and its digest are written once in beforeAll and then only read, so every case can
  // share them.
  let archive: string;
  let archiveSha256: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-maestro-'));
    // An installable release in Maestro's layout: only the checksum can stop it.
    archive = path.join(dir, 'maestro.zip');
    // The launcher prints exactly what the install test expects on stdout. The jar sits in a
    // second folder so that test can also see that more than bin was unpacked.
    await writeZip(archive, [
      {
        name: 'maestro/bin/maestro',
        text: '#!/usr/bin/env bash\necho 2.12.0\n',
        isExecutable: true,
      },
      { name: 'maestro/lib/maestro-cli.jar', text: 'jar' },
    ]);
    // Computed from the bytes just written, so this has to come after writeZip. The tests use it
    // both as the digest a refusal must name and as the replacement pin.
    archiveSha256 = await sha256Of(archive);
  });
  afterAll(() => rm(dir, { recursive: true }));

  // Runs one install in dir/name. pathOf receives the folder of the fake curl and returns the
  // whole PATH, so each case decides which other tools the script can find. The fake serves the
  // archive and logs the URLs it was asked for, which come back as a list.
  async function install(name: string, script: string, pathOf: (bin: string) => Promise<string>) {
    const bin = path.join(dir, name, 'bin');
    const log = path.join(dir, name, 'curl.log');
    await writeExecutable(path.join(bin, 'curl'), curlStandIn(archive, log));
    // Not created here: the refusal test relies on the folder being absent unless the script makes
    // it, and the upgrade test fills it beforehand.
    const dest = path.join(dir, name, 'tools', 'maestro');
    const result = await run('bash', [script, dest], { ...process.env, PATH: await pathOf(bin) });
    // A log that was never written reads as empty text, so a script that never called curl gives
    // an empty list and fails in the URL comparison instead of here. The filter drops the empty
    // string after the last newline.
    const urls = await readFile(log, 'utf8').catch(() => '');
    return { result, dest, urls: urls.split('\n').filter(Boolean) };
  }

  // The first row puts the fake curl ahead of the machine's own PATH. The second builds a PATH
  // from the tool list above, which has no sha256sum, so the script has to get its digest from
  // shasum. Both rows must end in the same refusal.
  test.each<[string, (bin: string) => Promise<string>]>([
    ['with sha256sum', (bin) => Promise.resolve(`${bin}:${process.env.PATH ?? ''}`)],
    ['with only shasum, as on macOS', (bin) => toolsOnlyPath(bin, MACOS_LIKE_TOOLS)],
  ])(
    'refuses a real release whose SHA-256 is not the pinned one, and installs nothing (%s)',
    async (name, pathOf) => {
      const { result, dest, urls } = await install(name, '.ci/install-maestro.sh', pathOf);

      // An exact one-element list: the script downloads once, from the pinned address, and does
      // not retry or try another source after the mismatch.
      expect(urls).toStrictEqual([MAESTRO_URL]);
      expect(result.code).not.toBe(0);
      // The digest it names is the download's own: the sha256sum or shasum line was read.
      expect(result.stderr).toContain(
        `maestro.zip has SHA-256 ${archiveSha256}, not the pinned ${MAESTRO_SHA256}`,
      );
      // The destination itself must be missing, not just empty, so nothing later can take a
      // half-made folder for an install.
      expect(await exists(dest)).toBe(false);
    },
  );

  test('installs the same release once its SHA-256 is the pinned one, over an older install', async () => {
    const script = await readFile(path.join(ROOT, '.ci/install-maestro.sh'), 'utf8');
    // With the m flag, ^ and $ match at line ends, so the whole assignment line is swapped and the
    // rest of the script stays as it is.
    const pinnedToFixture = script.replace(
      /^MAESTRO_SHA256=.*$/m,
      `MAESTRO_SHA256=${archiveSha256}`,
    );
    // replace returns the text unchanged when nothing matches. Without this check, renaming the
    // variable in the script would show up later as a puzzling checksum refusal.
    expect(pinnedToFixture).not.toBe(script);
    const copy = path.join(dir, 'install-maestro.sh');
    await writeFile(copy, pinnedToFixture);
    // Lies inside the dest that install('pinned', …) computes, so the folder name here and the
    // name passed below must stay the same. Otherwise the script would install into an empty place
    // and the upgrade would go untested.
    const old = path.join(dir, 'pinned', 'tools', 'maestro', 'bin', 'old-maestro');
    await writeExecutable(old, '#!/bin/sh\n');

    const { result, dest } = await install('pinned', copy, (bin) =>
      toolsOnlyPath(bin, MACOS_LIKE_TOOLS),
    );

    expect({ code: result.code, stdout: result.stdout }).toStrictEqual({
      code: 0,
      stdout: '2.12.0\n',
    });
    // The old launcher must be gone: the new release replaces the folder and is not unpacked over
    // it, which would leave both files here.
    expect((await readdir(path.join(dest, 'bin'))).sort()).toStrictEqual(['maestro']);
    expect(await exists(path.join(dest, 'lib', 'maestro-cli.jar'))).toBe(true);
  });
});

// --- iOS simulator and Swift ------------------------------------------------------------------

type Runtime = { name: string; version: string; identifier: string; isAvailable: boolean };
/**
 * Runtime and Device are serialised as they stand into the JSON the fake xcrun prints, so their
 * field names are the ones the script reads.
 */
type Device = { name: string; udid: string; isAvailable: boolean };

/**
 * Builds a runtime whose name and identifier drop the patch number while version keeps it.
 * '26.4.1' gives name "iOS 26.4", an identifier ending in iOS-26-4 and version '26.4.1', so only
 * version tells two patches of one release apart.
 */
function iosRuntime(version: string, isAvailable = true): Runtime {
  const [major = '', minor = ''] = version.split('.');
  return {
    name: `iOS ${major}.${minor}`,
    version,
    identifier: `com.apple.CoreSimulator.SimRuntime.iOS-${major}-${minor}`,
    isAvailable,
  };
}

function devicesOn(runtime: Runtime, names: readonly string[]): [string, Device[]] {
  return [
    runtime.identifier,
    names.map((name) => ({
      name,
      udid: `${name}@${runtime.version}`.replace(/\W+/g, '-'),
      isAvailable: true,
    })),
  ];
}

// A stand-in xcrun that answers the three questions pick-ios-simulator.sh asks, from files.
const XCRUN_SIMCTL = `#!/usr/bin/env bash
case "$*" in
  "--sdk iphonesimulator --show-sdk-version")
    [ -n "$FAKE_SDK" ] || { echo "xcrun: error: SDK \\"iphonesimulator\\" cannot be located" >&2; exit 1; }
    echo "$FAKE_SDK" ;;
  "simctl list runtimes --json") cat "$FAKE_RUNTIMES" ;;
  "simctl list devices available --json") cat "$FAKE_DEVICES" ;;
  *) echo "unexpected: xcrun $*" >&2; exit 2 ;;
esac
`;

// The iOS runtimes of macos-26, and some of the simulators on each, as runner-images lists them
// (images/macos/macos-26-arm64-Readme.md, 2026-07-31, 8d3ea00, "Installed Simulators").
const MACOS_26_RUNTIMES = [iosRuntime('26.2'), iosRuntime('26.4.1'), iosRuntime('26.5')];
/**
 * The 26.5 list has iPhone 17 Pro before iPhone 17, so taking the first entry and taking the first
 * by name give different answers. The 26.4.1 simulators are filed under the identifier that 26.4
 * shares. That is why a case whose usable runtime is 26.4 still expects the udid iPhone-17-26-4-1,
 * while its stderr names version 26.4.
 */
const MACOS_26_DEVICES = [
  devicesOn(iosRuntime('26.2'), ['iPhone 16e', 'iPhone 17', 'iPhone 17 Pro', 'iPhone Air']),
  devicesOn(iosRuntime('26.4.1'), ['iPhone 17', 'iPhone 17 Pro', 'iPhone 17e', 'iPad (A16)']),
  devicesOn(iosRuntime('26.5'), ['iPhone 17 Pro', 'iPhone 17', 'iPhone Air', 'iPad (A16)']),
];
/**
 * One value feeds both the runtime list and the device list of the case that needs it, so that
 * runtime does have an iPhone and is passed over for its version, not for lack of a simulator.
 */
const IOS_27 = iosRuntime('27.0');
// Two patches of one release: CoreSimulator names both by major.minor (identifier iOS-26-4, name
// "iOS 26.4"; `simctl list runtimes` on macos-26 prints "iOS 26.4 (26.4.1 - 23E254a) -
// com.apple.CoreSimulator.SimRuntime.iOS-26-4"), so their simulators are listed once, under it.
const IOS_26_4_BOTH = [iosRuntime('26.4'), iosRuntime('26.4.1')];

describe('.ci/pick-ios-simulator.sh', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-simulator-'));
    // One fake serves every case, since its answers come from the environment. Any question it
    // does not know ends in exit 2, so a change in how the script calls xcrun shows up as a
    // failure.
    await writeExecutable(path.join(dir, 'bin', 'xcrun'), XCRUN_SIMCTL);
  });
  afterAll(() => rm(dir, { recursive: true }));

  // Each row holds the case name, the SDK version xcrun reports, the installed runtimes, the
  // simulators per runtime and the expected result. The expected stderr is a fragment without the
  // script's prefix, which the assertion adds.
  test.each<
    [
      string,
      string,
      Runtime[],
      [string, Device[]][],
      { code: number; stdout: string; stderr: string },
    ]
  >([
    [
      "macos-26 with Xcode 26.6: an iPhone on its SDK's iOS 26.5, the first by name",
      '26.5',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-5\n', stderr: 'iPhone 17 on iOS 26.5 (26.5)' },
    ],
    [
      'a runtime newer than the SDK, which this Xcode cannot drive, is passed over',
      '26.5',
      [...MACOS_26_RUNTIMES, IOS_27],
      [...MACOS_26_DEVICES, devicesOn(IOS_27, ['iPhone 18'])],
      { code: 0, stdout: 'iPhone-17-26-5\n', stderr: 'iPhone 17 on iOS 26.5 (26.5)' },
    ],
    [
      'SDK 26.4 takes the 26.4.1 runtime',
      '26.4',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-4-1\n', stderr: 'iPhone 17 on iOS 26.4 (26.4.1)' },
    ],
    [
      'with 26.4 and 26.4.1 installed, SDK 26.4 takes the newer patch',
      '26.4',
      [iosRuntime('26.2'), ...IOS_26_4_BOTH, iosRuntime('26.5')],
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-4-1\n', stderr: 'iPhone 17 on iOS 26.4 (26.4.1)' },
    ],
    [
      'the newer patch first in the list changes nothing',
      '26.4',
      [...IOS_26_4_BOTH].reverse(),
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-4-1\n', stderr: 'iPhone 17 on iOS 26.4 (26.4.1)' },
    ],
    [
      'a newer patch that is not available leaves the older',
      '26.4',
      [iosRuntime('26.4'), iosRuntime('26.4.1', false)],
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-4-1\n', stderr: 'iPhone 17 on iOS 26.4 (26.4)' },
    ],
    [
      "no runtime of the SDK's version",
      '26.6',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      {
        code: 1,
        stdout: '',
        stderr:
          'no iOS 26.6 simulator runtime for this Xcode (its iOS Simulator SDK is 26.6); installed iOS runtimes: iOS 26.2 (26.2), iOS 26.4 (26.4.1), iOS 26.5 (26.5)',
      },
    ],
    [
      "the SDK's runtime is not available",
      '26.5',
      [iosRuntime('26.4.1'), iosRuntime('26.5', false)],
      MACOS_26_DEVICES,
      { code: 1, stdout: '', stderr: 'no iOS 26.5 simulator runtime for this Xcode' },
    ],
    [
      "only iPads on the SDK's runtime",
      '26.5',
      MACOS_26_RUNTIMES,
      [devicesOn(iosRuntime('26.5'), ['iPad (A16)'])],
      { code: 1, stdout: '', stderr: 'the iOS 26.5 runtime has no available iPhone simulator' },
    ],
    [
      'an Xcode without an iOS Simulator SDK',
      '',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 1, stdout: '', stderr: 'the selected Xcode has no iOS Simulator SDK' },
    ],
  ])('%s', async (name, sdk, runtimes, devices, expected) => {
    // The case name becomes the file name, so names must still differ once punctuation turns into
    // dashes. 'SDK 26.4 takes the 26.4.1 runtime' gives 'SDK-26-4-takes-the-26-4-1-runtime'.
    const base = path.join(dir, name.replace(/\W+/g, '-'));
    const runtimesFile = `${base}-runtimes.json`;
    const devicesFile = `${base}-devices.json`;
    await writeFile(runtimesFile, JSON.stringify({ runtimes }));
    // Turns the pairs into an object keyed by runtime identifier. A second pair with the same
    // identifier would replace the first, so a case must list the simulators of one major.minor
    // release in a single pair.
    await writeFile(devicesFile, JSON.stringify({ devices: Object.fromEntries(devices) }));

    // An empty FAKE_SDK makes the fake xcrun fail with an error, which is how the case without an
    // iOS Simulator SDK is produced.
    const result = await run('bash', ['.ci/pick-ios-simulator.sh'], {
      ...process.env,
      PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}`,
      FAKE_SDK: sdk,
      FAKE_RUNTIMES: runtimesFile,
      FAKE_DEVICES: devicesFile,
    });

    // Exit code and stdout must match exactly, because stdout carries the chosen udid and nothing
    // else, and is empty on failure. On stderr the message may have other text around it.
    expect(result).toStrictEqual({
      code: expected.code,
      stdout: expected.stdout,
      stderr: expect.stringContaining(`pick-ios-simulator: ${expected.stderr}`),
    });
  });
});

// Checks the repository's own script against the packages installed in node_modules. The Swift
// version in the expected texts is therefore a fact about those packages and has to move when an
// update brings frameworks written by another Swift.
describe('.ci/check-swift-compiler.sh', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(os.tmpdir(), 'biliview-swift-'));
    // Accepts just the one question, swiftc --version, and exits with 2 on anything else, so the
    // script cannot pass by asking something different.
    await writeExecutable(
      path.join(bin, 'xcrun'),
      '#!/usr/bin/env bash\n[ "$*" = "swiftc --version" ] || exit 2\nprintf "%s\\n" "$FAKE_SWIFTC"\n',
    );
  });
  afterAll(() => rm(bin, { recursive: true }));

  // The precompiled frameworks of this SDK's packages (expo-modules-core, expo-font,
  // expo-file-system, expo-modules-jsi under node_modules/*/prebuilds) were written by
  // Swift 6.3.1: their .swiftinterface files say `swift-compiler-version: Apple Swift version 6.3.1`.
  test.each<[string, string, { code: number; stdout: string; stderr: RegExp }]>([
    [
      'Swift 6.2, a minor release older',
      'Apple Swift version 6.2.4 (swiftlang-6.2.4.1.4)',
      {
        code: 1,
        stdout: '',
        stderr: /Swift 6\.2\.4 cannot read \S+, written by Swift 6\.3\.1: select a newer Xcode/,
      },
    ],
    [
      'Swift 6.3.0, one patch release older',
      'Apple Swift version 6.3 (swiftlang-6.3.0.123.5)',
      {
        code: 1,
        stdout: '',
        stderr: /Swift 6\.3 cannot read \S+, written by Swift 6\.3\.1: select a newer Xcode/,
      },
    ],
    [
      'Swift 6.3.1 itself',
      'Apple Swift version 6.3.1 (swiftlang-6.3.1.1.2 clang-2100.0.123.102)',
      {
        code: 0,
        stdout:
          'check-swift-compiler: Swift 6.3.1 reads the precompiled interfaces (written by Swift 6.3.1)\n',
        stderr: /^$/,
      },
    ],
    [
      'a newer Swift',
      'Apple Swift version 6.4 (swiftlang-6.4.0.10.2)',
      {
        code: 0,
        stdout:
          'check-swift-compiler: Swift 6.4 reads the precompiled interfaces (written by Swift 6.3.1)\n',
        stderr: /^$/,
      },
    ],
    [
      'an answer without a version',
      'xcrun: error: unable to find utility "swiftc"',
      { code: 1, stdout: '', stderr: /check-swift-compiler: no Swift version in/ },
    ],
  ])(
    '%s',
    async (_, swiftc, { code, stdout, stderr }) => {
      // The reported line opens with the driver's own version, 1.148.6, so a script that took the
      // first number it saw would compare the wrong one. In the last case that number is the only
      // version in the text, and the script must still say it found no Swift version.
      const result = await run('bash', ['.ci/check-swift-compiler.sh'], {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        FAKE_SWIFTC: `swift-driver version: 1.148.6 ${swiftc}\nTarget: arm64-apple-macosx26.0`,
      });
      expect(result).toStrictEqual({ code, stdout, stderr: expect.stringMatching(stderr) });
    },
    30_000,
  );
});

type Prebuilt = { pkg: string; framework: string; swift: string | null };

/**
 * A copy of the script in a tree of its own, beside node_modules/<pkg>/prebuilds archives laid
 * out as expo-modules-core's are: a tar.gz per framework whose .swiftinterface names the Swift
 * that wrote it (none: a header without that line).
 */
async function swiftFixture(dir: string, prebuilts: readonly Prebuilt[]): Promise<string> {
  await mkdir(path.join(dir, '.ci'), { recursive: true });
  // The tests run this copy by its absolute path and expect it to judge the node_modules beside
  // it, not the repository's. It must therefore sit in .ci directly under dir.
  await copyFile(
    path.join(ROOT, '.ci/check-swift-compiler.sh'),
    path.join(dir, '.ci/check-swift-compiler.sh'),
  );
  // With an empty list the loop creates nothing, so the tree has no node_modules at all. That is
  // the case where the script must report that it found no interface.
  for (const { pkg, framework, swift } of prebuilts) {
    // The loose files stay outside node_modules, so the packed archive is the one place under
    // node_modules where the script can meet the interface text.
    const staging = path.join(dir, 'staging', pkg, framework);
    const modules = path.join(
      staging,
      `${framework}.xcframework/ios-arm64/${framework}.framework/Modules/${framework}.swiftmodule`,
    );
    await mkdir(modules, { recursive: true });
    // For '6.3.1' the writer line reads "Apple Swift version 6.3.1 effective-5.10
    // (swiftlang-6.3.1.1.2)", so the script has to pick the right one of several numbers. A null
    // swift spreads an empty array, which drops the line without leaving a blank one. The final
    // empty string gives the file its closing newline.
    await writeFile(
      path.join(modules, 'arm64-apple-ios.swiftinterface'),
      [
        '// swift-interface-format-version: 1.0',
        ...(swift === null
          ? []
          : [
              `// swift-compiler-version: Apple Swift version ${swift} effective-5.10 (swiftlang-${swift}.1.2)`,
            ]),
        `// swift-module-flags: -target arm64-apple-ios16.4 -module-name ${framework}`,
        'import Swift',
        '',
      ].join('\n'),
    );
    const archives = path.join(dir, 'node_modules', pkg, 'prebuilds/output/release/xcframeworks');
    await mkdir(archives, { recursive: true });
    // -C makes the entries start at the .xcframework folder instead of the staging path. The error
    // for an interface without a version line quotes the entry's path, so this layout is part of
    // what the tests compare.
    const tar = await runCommand(
      'tar',
      [
        '-czf',
        path.join(archives, `${framework}.tar.gz`),
        '-C',
        staging,
        `${framework}.xcframework`,
      ],
      { timeoutMs: 10_000 },
    );
    // Stops here if the archive could not be made or tar complained, so a broken fixture is not
    // mistaken for a wrong verdict by the script.
    expect(tar).toStrictEqual({ code: 0, stdout: '', stderr: '' });
  }
  return path.join(dir, '.ci/check-swift-compiler.sh');
}

describe('.ci/check-swift-compiler.sh over prebuilt frameworks of its own', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-swift-tree-'));
    await writeExecutable(
      path.join(dir, 'bin', 'xcrun'),
      '#!/usr/bin/env bash\n[ "$*" = "swiftc --version" ] || exit 2\nprintf "%s\\n" "$FAKE_SWIFTC"\n',
    );
  });
  afterAll(() => rm(dir, { recursive: true }));

  // The path as the script prints it, relative to the tree's root. It must follow the folder
  // layout that swiftFixture creates.
  const archive = (pkg: string, framework: string) =>
    `node_modules/${pkg}/prebuilds/output/release/xcframeworks/${framework}.tar.gz`;
  const reads = (have: string, need: string) =>
    `check-swift-compiler: Swift ${have} reads the precompiled interfaces (written by Swift ${need})\n`;

  // The third column is the Swift that xcrun reports. The first two rows swap which archive holds
  // the newer writer, so a script that kept the first or the last version it read would fail one
  // of them. The 6.10 rows catch comparison as text, where "6.10" sorts before "6.5" because 1
  // comes before 5.
  test.each<[string, Prebuilt[], string, { code: number; stdout: string; stderr: string }]>([
    [
      'two writers: the newer decides, in the archive sorted last',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.3.1' },
        { pkg: 'expo-b', framework: 'B', swift: '6.4' },
      ],
      '6.3.1',
      {
        code: 1,
        stdout: '',
        stderr: `Swift 6.3.1 cannot read ${archive('expo-b', 'B')}, written by Swift 6.4: select a newer Xcode`,
      },
    ],
    [
      'two writers: the newer decides, in the archive sorted first',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.4' },
        { pkg: 'expo-b', framework: 'B', swift: '6.3.1' },
      ],
      '6.3.1',
      {
        code: 1,
        stdout: '',
        stderr: `Swift 6.3.1 cannot read ${archive('expo-a', 'A')}, written by Swift 6.4: select a newer Xcode`,
      },
    ],
    [
      'two writers: the newer one itself reads both',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.3.1' },
        { pkg: 'expo-b', framework: 'B', swift: '6.4' },
      ],
      '6.4',
      { code: 0, stdout: reads('6.4', '6.4'), stderr: '' },
    ],
    [
      'a scoped package counts too',
      [
        { pkg: '@expo/c', framework: 'C', swift: '6.4' },
        { pkg: 'expo-a', framework: 'A', swift: '6.3.1' },
      ],
      '6.3.1',
      {
        code: 1,
        stdout: '',
        stderr: `Swift 6.3.1 cannot read ${archive('@expo/c', 'C')}, written by Swift 6.4: select a newer Xcode`,
      },
    ],
    [
      'two-digit parts compare as numbers: 6.5 cannot read what 6.10 wrote',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.4' },
        { pkg: 'expo-b', framework: 'B', swift: '6.10' },
      ],
      '6.5',
      {
        code: 1,
        stdout: '',
        stderr: `Swift 6.5 cannot read ${archive('expo-b', 'B')}, written by Swift 6.10: select a newer Xcode`,
      },
    ],
    [
      'two-digit parts compare as numbers: 6.10 reads what 6.4 and 6.10 wrote',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.4' },
        { pkg: 'expo-b', framework: 'B', swift: '6.10' },
      ],
      '6.10',
      { code: 0, stdout: reads('6.10', '6.10'), stderr: '' },
    ],
    [
      'no prebuilt framework at all',
      [],
      '6.4',
      {
        code: 1,
        stdout: '',
        stderr: 'no precompiled .swiftinterface found under node_modules/*/prebuilds',
      },
    ],
    [
      'an interface that does not say which Swift wrote it',
      [
        { pkg: 'expo-a', framework: 'A', swift: '6.3.1' },
        { pkg: 'expo-b', framework: 'B', swift: null },
      ],
      '6.4',
      {
        code: 1,
        stdout: '',
        stderr: `no swift-compiler-version line in B.xcframework/ios-arm64/B.framework/Modules/B.swiftmodule/arm64-apple-ios.swiftinterface in ${archive('expo-b', 'B')}`,
      },
    ],
  ])(
    '%s',
    async (name, prebuilts, swift, expected) => {
      // Each case builds a whole tree of its own, named after the case, so archives from one row
      // are never counted in another.
      const script = await swiftFixture(path.join(dir, name.replace(/\W+/g, '-')), prebuilts);
      const result = await run('bash', [script], {
        ...process.env,
        PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}`,
        FAKE_SWIFTC: `swift-driver version: 1.148.6 Apple Swift version ${swift} (swiftlang-${swift}.0.1)\nTarget: arm64-apple-macosx26.0`,
      });
      // An empty expectation is compared exactly, since stringContaining('') would accept any text
      // and a stray warning on success would go unnoticed.
      expect(result).toStrictEqual({
        code: expected.code,
        stdout: expected.stdout,
        stderr: expected.stderr === '' ? '' : expect.stringContaining(expected.stderr),
      });
    },
    30_000,
  );
});

// --- Android emulator ---------------------------------------------------------------------------

// Emulator 37.1.11 (build 15917651) for Linux x64. SHA-1 and size: the SDK repository's
// (repository2-3.xml, channel-0, remotePackage emulator); SHA-256: as published by projects that
// pin the same archive.
const EMULATOR_URL = 'https://dl.google.com/android/repository/emulator-linux_x64-15917651.zip';
/**
 * This digest, the SHA-1 and the size repeat the script's pins and serve to check its refusal
 * message. The fixture archive's own values are measured separately into pins.
 */
const EMULATOR_SHA256 = '95771e0ae431897b2a4bd2d97fa095f29a8b0624a7b216baf529f9306161c266';
const EMULATOR_SHA1 = '1b1f78891abf8ec268264356e1365c25519e8379';
const EMULATOR_SIZE = 334378080;

describe('.ci/install-emulator.sh', () => {
  let dir: string;
  let archive: string;
  let pins: { size: number; sha256: string; sha1: string };
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-emulator-'));
    // An installable emulator in the SDK's layout: only the checks can stop it.
    archive = path.join(dir, 'emulator.zip');
    // The fake emulator's text is what the successful install must print. The qemu file gives the
    // new folder a second entry, so its listing differs from the old one's.
    await writeZip(archive, [
      {
        name: 'emulator/emulator',
        text: '#!/bin/sh\necho "Android emulator version 37.1.11.0 (build_id 15917651)"\n',
        isExecutable: true,
      },
      { name: 'emulator/qemu/linux-x86_64/qemu-system-x86_64', text: 'qemu', isExecutable: true },
    ]);
    // Measured from the finished zip, so writeZip has to complete first. These are the values a
    // refusal reports as found, and the starting point for rewritten pins.
    pins = {
      size: (await stat(archive)).size,
      sha256: await sha256Of(archive),
      sha1: await sha1Of(archive),
    };
  });
  afterAll(() => rm(dir, { recursive: true }));

  /** Runs a script over an SDK that holds sdkmanager's emulator, as the action leaves it. */
  async function install(name: string, script: string, fixture = archive) {
    const sdk = path.join(dir, name, 'sdk');
    // The emulator already in place prints a different line from the fixture's, so output alone
    // shows which of the two ran.
    await writeExecutable(path.join(sdk, 'emulator', 'emulator'), '#!/bin/sh\necho sdkmanager\n');
    const log = path.join(dir, name, 'curl.log');
    const bin = path.join(dir, name, 'bin');
    await writeExecutable(path.join(bin, 'curl'), curlStandIn(fixture, log));
    const result = await run('bash', [script], {
      ...process.env,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      ANDROID_HOME: sdk,
    });
    // Unlike the Maestro helper, a missing log is not tolerated: a script that never calls curl
    // fails right here.
    const urls = (await readFile(log, 'utf8')).split('\n').filter(Boolean);
    const emulator = path.join(sdk, 'emulator');
    // undefined means the emulator folder is gone, while an empty list would mean it still exists
    // with nothing in it. The refusal tests insist on the former.
    const files = (await exists(emulator)) ? (await readdir(emulator)).sort() : undefined;
    return { result, urls, files };
  }

  /** A copy of the script with its pins replaced: shows which check refuses what. */
  async function withPins(name: string, replaced: Partial<typeof pins>): Promise<string> {
    const script = await readFile(path.join(ROOT, '.ci/install-emulator.sh'), 'utf8');
    // Values in replaced win over the measured ones. An empty object gives a script that accepts
    // the fixture, and { size: 1 } gives one where both digests match and just the size is wrong.
    const { size, sha256, sha1 } = { ...pins, ...replaced };
    const copy = script
      .replace(/^EMULATOR_SIZE=.*$/m, `EMULATOR_SIZE=${size}`)
      .replace(/^EMULATOR_SHA256=.*$/m, `EMULATOR_SHA256=${sha256}`)
      .replace(/^EMULATOR_SHA1=.*$/m, `EMULATOR_SHA1=${sha1}`);
    const file = path.join(dir, `${name}.sh`);
    await writeFile(file, copy);
    return file;
  }

  test('refuses an emulator that is not the pinned one, and leaves none to start', async () => {
    const { result, urls, files } = await install('pinned', '.ci/install-emulator.sh');

    // One request for the pinned archive and no more, even though the check that follows fails.
    expect(urls).toStrictEqual([EMULATOR_URL]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(
      `is ${pins.size} bytes with SHA-256 ${pins.sha256} and SHA-1 ${pins.sha1}, not the pinned ` +
        `${EMULATOR_SIZE} bytes, ${EMULATOR_SHA256} and ${EMULATOR_SHA1}`,
    );
    // The action starts the emulator even after this script fails: sdkmanager's must be gone.
    expect(files).toBeUndefined();
  });

  test('puts an emulator whose size and checksums are the pinned ones in place of the old one', async () => {
    const { result, files } = await install('matching', await withPins('matching', {}));

    expect({ code: result.code, stdout: result.stdout }).toStrictEqual({
      code: 0,
      stdout: 'Android emulator version 37.1.11.0 (build_id 15917651)\n',
    });
    // Exactly the fixture's two entries: the old folder has been exchanged for the new one.
    expect(files).toStrictEqual(['emulator', 'qemu']);
  });

  // Each row spoils one pin and leaves the other two right, so a check that was dropped or joined
  // with "or" would let its row through. The name also serves as folder and script name, so it
  // must be usable as a file name.
  test.each<[string, Partial<{ size: number; sha256: string; sha1: string }>]>([
    ['SHA-256', { sha256: '0'.repeat(64) }],
    ['SHA-1', { sha1: '0'.repeat(40) }],
    ['size', { size: 1 }],
  ])('refuses the archive when the pins differ from it in the %s only', async (name, replaced) => {
    const { result, files } = await install(name, await withPins(name, replaced));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('not the pinned');
    expect(files).toBeUndefined();
  });

  test('refuses an archive without emulator/emulator, and leaves none to start', async () => {
    const other = path.join(dir, 'other.zip');
    // The archive does hold a file called emulator, but under tools/, so the script has to look
    // for the exact path.
    await writeZip(other, [{ name: 'tools/emulator', text: '#!/bin/sh\n', isExecutable: true }]);
    const script = await readFile(path.join(ROOT, '.ci/install-emulator.sh'), 'utf8');
    const file = path.join(dir, 'other.sh');
    // The pins are set to this zip's own size and digests, so the integrity checks pass and the
    // refusal can come only from the layout check behind them.
    await writeFile(
      file,
      script
        .replace(/^EMULATOR_SIZE=.*$/m, `EMULATOR_SIZE=${(await stat(other)).size}`)
        .replace(/^EMULATOR_SHA256=.*$/m, `EMULATOR_SHA256=${await sha256Of(other)}`)
        .replace(/^EMULATOR_SHA1=.*$/m, `EMULATOR_SHA1=${await sha1Of(other)}`),
    );

    // The third argument makes the fake curl serve this zip instead of the suite's shared archive.
    const { result, files } = await install('other', file, other);

    expect(result.code).toBe(1);
    expect(result.stderr).toContain('the archive has no emulator/emulator');
    expect(files).toBeUndefined();
  });
});

// --- The fixture site's start -------------------------------------------------------------------

// flows-common.sh as the flow scripts source it, on ports of this test's own; the site is asked
// for a page once, at once, the moment start_site returns.
const START_SITE = `source .ci/flows-common.sh
start_site "$TEST_DIR"
status=$?
echo "site_pid=$site_pid"
if [ "$status" -eq 0 ]; then
  curl --silent --show-error --max-time 5 --cacert "$SITE_CA" "https://localhost:$SITE_PORT/two.html"
  curl --silent --show-error --max-time 5 "\${SITE_CONTROL_URL}health"
fi
stop_site
exit "$status"
`;

// In place of the server: a process that holds the site's port and never answers, beside a CA
// file such as the server writes. Every other node command is the real one.
const SILENT_SITE_NODE = `#!/usr/bin/env bash
if [ "$1" = .maestro/fixture-site/server.js ]; then
  cp "$TEST_CA" "$TEST_DIR/ca.pem"
  exec "$REAL_NODE" -e 'require("node:net").createServer(() => {}).listen(Number(process.argv[1]), "127.0.0.1")' "$SITE_PORT"
fi
# Each try's start and end, in milliseconds of the wall clock.
start=$(date +%s%3N)
"$REAL_NODE" "$@"
code=$?
echo "$start $(date +%s%3N)" >>"$TEST_TRIES"
exit "$code"
`;

// In place of the server: the real one, but with its CA elsewhere and another CA where start_site
// looks for the run's, as when another run's site holds the port.
const OTHER_CA_SITE_NODE = `#!/usr/bin/env bash
if [ "$1" = .maestro/fixture-site/server.js ]; then
  cp "$TEST_CA" "$TEST_DIR/ca.pem" && mkdir -p "$TEST_DIR/elsewhere" || exit 1
  exec "$REAL_NODE" "$1" --port "$SITE_PORT" --control-port "$SITE_CONTROL_PORT" --dir "$TEST_DIR/elsewhere"
fi
exec "$REAL_NODE" "$@"
`;

describe('start_site in .ci/flows-common.sh', () => {
  let dir: string;
  // The server a test uses to occupy a port. Keeping it here lets afterEach release the port even
  // when an assertion has thrown.
  let held: net.Server | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-start-site-'));
  });
  afterEach(async () => {
    // Waits for the close to finish before the next test. resolve is passed as the callback, so an
    // error from close ends the wait too and does not fail the hook.
    await new Promise((resolve) => (held === undefined ? resolve(undefined) : held.close(resolve)));
    held = undefined;
  });
  afterAll(() => rm(dir, { recursive: true }));

  // Runs the START_SITE script in a bash of its own and collects what the tests judge. env is
  // spread last, so a case can replace the ports, but the returned sitePort and controlPort are
  // then still the freshly drawn ones. Tests that override a port must use their own variable.
  async function startSite(name: string, env: Record<string, string> = {}) {
    const [sitePort, controlPort] = [await freePort(), await freePort()];
    const siteDir = path.join(dir, name);
    const startedAt = Date.now();
    const result = await run('bash', ['-c', START_SITE], {
      ...process.env,
      SITE_PORT: String(sitePort),
      SITE_CONTROL_PORT: String(controlPort),
      TEST_DIR: siteDir,
      ...env,
    });
    // The script echoes the server's pid before it stops the site. If that line has no number, the
    // match is undefined and Number gives NaN, which counts as not running. The check for a
    // positive pid below also matters because process.kill treats 0 and negative numbers as
    // process groups.
    const pid = Number(/^site_pid=(\d+)$/m.exec(result.stdout)?.[1]);
    // Whatever start_site left running is gone once the script has ended.
    const isRunning = Number.isInteger(pid) && pid > 0 && isAlive(pid);
    // seconds covers the whole script, including stop_site, so the limits in the tests must leave
    // room for stopping the server.
    return {
      result,
      sitePort,
      controlPort,
      siteDir,
      isRunning,
      seconds: (Date.now() - startedAt) / 1000,
    };
  }

  test('returns once the real site answers over TLS with the CA it made, and its control port too', async () => {
    const { result, sitePort, siteDir, isRunning } = await startSite('real');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      `fixture site: {"url":"https://localhost:${sitePort}/","controlUrl":"http://127.0.0.1:`,
    );
    expect(result.stdout).toContain(`"caFile":"${siteDir}/ca.pem"`);
    // Asked once, straight after the return: a start_site that returned early fails here.
    expect(result.stdout).toContain('Fixture page two');
    // Without the m flag, $ matches just the very end, so the control port's health answer has to
    // be the last thing printed.
    expect(result.stdout).toMatch(/\nok$/);
    // curl runs with --show-error, so a failed TLS check or a refused connection in either request
    // would leave text here.
    expect(result.stderr).toBe('');
    expect(isRunning).toBe(false);
  });

  test("fails with the server's own error when it cannot listen", async () => {
    const sitePort = await freePort();
    held = net.createServer((socket) => socket.destroy());
    // Resolves once the port is really taken. Starting the script earlier could let the site win
    // the port and the test would fail by chance.
    await new Promise<void>((resolve) => held?.listen(sitePort, '127.0.0.1', resolve));
    // Overrides only SITE_PORT; the control port stays the free one that startSite drew, so the
    // conflict can come from one place.
    const { result } = await startSite('port-taken', { SITE_PORT: String(sitePort) });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^the fixture site stopped: e2e-site: listen EADDRINUSE/);
    expect(result.stdout).not.toContain('fixture site:');
  });

  // A CA of no site: what start_site is told is the run's in the tests below.
  async function otherCa(): Promise<string> {
    // Two tests need this certificate. Whichever runs first creates it, and the other gets the
    // same file back.
    const ca = path.join(dir, 'other-ca.pem');
    if (await exists(ca)) {
      return ca;
    }
    // Makes a self-signed certificate with a key of its own; -nodes leaves the key unencrypted, so
    // openssl does not stop to ask for a passphrase.
    const openssl = await runCommand(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=other'].concat([
        '-keyout',
        path.join(dir, 'other-ca.key'),
        '-out',
        ca,
      ]),
      { timeoutMs: 20_000 },
    );
    expect(openssl.code).toBe(0);
    return ca;
  }

  test("fails where an earlier run's site still holds the port, its CA left in the same folder", async () => {
    const [sitePort, controlPort] = [await freePort(), await freePort()];
    // The same folder startSite computes from the name 'earlier-run'. The earlier site's CA is
    // thus exactly where the script looks, and its certificate verifies, so a valid TLS answer on
    // the port is not enough to prove that this run's server started.
    const siteDir = path.join(dir, 'earlier-run');
    await mkdir(siteDir);
    const earlier = await startFixtureSite({ port: sitePort, controlPort, dir: siteDir });
    try {
      // Both ports must be passed in, since startSite would otherwise draw new ones and never meet
      // the earlier site.
      const { result } = await startSite('earlier-run', {
        SITE_PORT: String(sitePort),
        SITE_CONTROL_PORT: String(controlPort),
      });
      expect(result.code).toBe(1);
      expect(result.stdout).not.toContain('fixture site:');
    } finally {
      // Runs even when an assertion fails, so this server does not keep its ports or hold up the
      // end of the test run.
      await earlier.close();
    }
  });

  test("refuses at once a site that answers with a certificate the run's CA did not sign, and stops it", async () => {
    const bin = path.join(dir, 'other-ca-bin');
    await writeExecutable(path.join(bin, 'node'), OTHER_CA_SITE_NODE);
    // REAL_NODE has to be an absolute path: with the fake first on PATH, calling plain node from
    // inside it would start the fake again without end.
    const { result, sitePort, isRunning, seconds } = await startSite('other-ca', {
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      REAL_NODE: process.execPath,
      TEST_CA: await otherCa(),
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      new RegExp(
        `^https://localhost:${sitePort}/ answers with a certificate not of this run: \\w+`,
      ),
    );
    expect(result.stdout).not.toContain('fixture site:');
    // Not the 20 s a site that never answers gets.
    expect(seconds).toBeLessThan(10);
    // The fake node uses exec, so the real server takes over the fake's pid, and a server that
    // survived stop_site would be seen as alive.
    expect(isRunning).toBe(false);
  });

  // The limit of 40 s at the end must stay well above the 20 s the script waits, plus starting and
  // stopping the processes; otherwise the test runner would cut the case off before the script
  // gave its own error.
  test('gives up after 20 s on a site that takes connections and never answers, and stops it', async () => {
    const bin = path.join(dir, 'silent-bin');
    await writeExecutable(path.join(bin, 'node'), SILENT_SITE_NODE);
    const ca = await otherCa();
    // The fake node appends one line per command other than the server: its start and end in
    // milliseconds. Those lines are the script's tries, and the timing checks below are made from
    // them.
    const triesFile = path.join(dir, 'silent-tries.txt');

    const { result, isRunning, seconds } = await startSite('silent', {
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      REAL_NODE: process.execPath,
      TEST_CA: ca,
      TEST_TRIES: triesFile,
    });

    expect({ code: result.code, stderr: result.stderr }).toStrictEqual({
      code: 1,
      stderr: 'the fixture site did not answer within 20 s\n',
    });
    // Shows that the script kept trying for the full wait, with a second of slack below the 20 s.
    expect(seconds).toBeGreaterThanOrEqual(19);
    // Each try gives up on the silent site after its 2 s (with room for a busy machine to start
    // node; a try before the site has written its CA ends at once), and no try starts once the
    // 20 s are over: neither depends on the machine's load.
    const tries = (await readFile(triesFile, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => {
        // A line of '1000 3100' gives start 1000 and took 2100. Missing numbers become NaN, and
        // every comparison with NaN fails, so an empty or broken log cannot pass as a set of quick
        // tries.
        const [start = NaN, end = NaN] = line.split(' ').map(Number);
        return { start, took: end - start };
      });
    for (const { took } of tries) {
      expect(took).toBeLessThan(5000);
    }
    // At least one try must have reached the silent server and waited out its limit. If all ended
    // sooner, the test would have measured failures to connect, not a site that does not answer.
    expect(Math.max(...tries.map(({ took }) => took))).toBeGreaterThanOrEqual(2000);
    // Distance from the first try's start to the last one's, with half a second of slack. A last
    // try that began 19.8 s after the first passes, however long it then took; one begun at 21 s
    // does not.
    expect((tries.at(-1)?.start ?? NaN) - (tries[0]?.start ?? NaN)).toBeLessThan(20_500);
    expect(isRunning).toBe(false);
  }, 40_000);
});

/**
 * Signal 0 delivers nothing and just asks whether the process can be signalled. Node throws when
 * it cannot, so any error is read as "no such process".
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
