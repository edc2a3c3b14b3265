/*
 * Checks Maestro flow files against what they rely on by reading text and config, with no device
 * involved: the app's sources and resolved config, the fixture site's texts, the shell scripts and
 * the CI workflows. The functions before the suites mostly turn a parsed flow into a list of
 * problem strings, so a test passes on an empty list and a failure says which flow is wrong and
 * how. One hook loads the flows, ids and texts that the first suite's tests share and only read.
 * Several checks also run on small inline flows, to prove that they do report a bad one.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT, runExpo } from '../expo-project';

import {
  FLOWS_DIR,
  EAS_WORKFLOWS_DIR,
  FLOW_SCRIPTS,
  ANDROID_ONLY_TAG,
  isRecord,
  listFiles,
  exists,
  jobsOf,
  stepsOf,
  readWorkflow,
  expectedTexts,
  flowSelectors,
  selectorIds,
  type Flow,
  parseFlow,
  tagsOf,
  type AppIds,
  appIdProblems,
  textProblems,
  commandProblems,
  subflowFiles,
  textsTheAppShows,
  APP_CONFIG_TIMEOUT_MS,
  REAL_SITE_FLOWS,
  textsOfPage,
  textsTheFixtureShows,
  textVariableValues,
  scriptAppId,
} from './helpers';

const SOURCE_DIR = path.join(ROOT, 'src');

/**
 * The view ids the app renders: its literal testIDs, and each frame navigator's page ids, which
 * the navigator makes from its name and the route's (`<name>-route:<route>`), for the routes
 * declared beside it.
 */
async function viewIdsTheAppRenders(): Promise<Set<string>> {
  // Test files are left out, so a testID that exists only in a test does not count as rendered.
  const files = (await listFiles(SOURCE_DIR, '.tsx')).filter((file) => !file.includes('.test.'));
  const navigator = await readFile(path.join(SOURCE_DIR, 'navigator/frame-navigator.tsx'), 'utf8');
  // The id format is confirmed in the navigator's own source. If that template changes, no route
  // id is collected and the flows that use one fail, instead of being checked against a format the
  // app dropped.
  const template = navigator.includes('testID={`${name}-route:${entry.route.name}`}');
  const ids = new Set<string>();
  for (const file of files) {
    const text = await readFile(path.join(SOURCE_DIR, file), 'utf8');
    [...text.matchAll(/testID="([^"]+)"/g)].forEach(([, id = '']) => ids.add(id));
    // This and the route pattern below read source text, not syntax: `name` has to be the first
    // prop after `<FrameNavigator`, and a route has to be written as `: Route = { name: '...'`.
    // Another spelling is not collected.
    const navigators = [...text.matchAll(/<FrameNavigator name="([^"]+)"/g)].map(([, n = '']) => n);
    const routes = [...text.matchAll(/: Route = \{ name: '([^']+)'/g)].map(([, r = '']) => r);
    if (template) {
      // Pairs each navigator name with each route found in the same file: `web` and `WebHome` give
      // `web-route:WebHome`.
      navigators.forEach((name) => routes.forEach((route) => ids.add(`${name}-route:${route}`)));
    }
  }
  return ids;
}

/**
 * Yields one message per use, so an unknown id used by two selectors is reported twice.
 */
function idProblems(flow: Flow, rendered: ReadonlySet<string>): string[] {
  return flowSelectors(flow)
    .flatMap(selectorIds)
    .filter((id) => !rendered.has(id))
    .map((id) => `${flow.file}: id "${id}" is not a view the app renders`);
}

// The real site's content is its own: the one wait for it takes any text inside the web frame.
const WEB_FRAME_ID = 'web-route:WebHome';

/**
 * Judges the pattern by trying it, not by its spelling. It has to match three unlike samples and
 * refuse the empty string: `.+` passes, `.*` fails on the empty string, and `Try again` fails on
 * the samples.
 */
function isSiteTextWait(selector: unknown): boolean {
  if (!isRecord(selector) || typeof selector.text !== 'string' || !isRecord(selector.childOf)) {
    return false;
  }
  // The group keeps an alternation such as `a|b` inside both anchors, so the whole text has to
  // match. The `s` flag lets a dot cross the line break in the third sample.
  const pattern = new RegExp(`^(?:${selector.text})$`, 's');
  const anyText = ['哔哩哔哩 (゜-゜)つロ 干杯~', 'a', 'Line one\nline two'].every((text) =>
    pattern.test(text),
  );
  return selector.childOf.id === WEB_FRAME_ID && anyText && !pattern.test('');
}

// Maestro's Orchestra.kt (1.39.10 and later): a command that does not act on the app (its
// executeCommand answers false) leaves the interaction clock alone, and each wait's timeout is cut
// by the time since the last command that did (adjustedToLatestInteraction).
const NON_ACTING_COMMANDS = new Set([
  'extendedWaitUntil',
  'assertVisible',
  'assertNotVisible',
  'assertTrue',
  'takeScreenshot',
  'startRecording',
  'stopRecording',
]);

/** Waits whose timeout is spent before they start: a shorter one after waits with no action between. */
function timeoutProblems(flow: Flow): string[] {
  // Each command list has its own `previous`, so the first wait in a nested list is not compared
  // with a wait outside it.
  const inList = (commands: readonly unknown[]): string[] => {
    let previous: number | undefined;
    return commands.flatMap((entry) => {
      // A command is a bare string or a map whose first key is its name. Anything else gets an
      // empty name, which is not in the set above and so counts as an action.
      const [name = '', argument] =
        typeof entry === 'string'
          ? [entry]
          : isRecord(entry)
            ? (Object.entries(entry)[0] ?? [])
            : [];
      const nested =
        isRecord(argument) && Array.isArray(argument.commands) ? inList(argument.commands) : [];
      // Any command not listed as non-acting restarts the clock, including one that holds nested
      // commands. Their problems are still passed up.
      if (!NON_ACTING_COMMANDS.has(name)) {
        previous = undefined;
        return nested;
      }
      // The other non-acting commands leave `previous` as it is. A 15000 ms wait, a screenshot and
      // then a 3000 ms wait is therefore still reported.
      if (name !== 'extendedWaitUntil' || !isRecord(argument)) {
        return [];
      }
      const timeout = Number(argument.timeout);
      // The comparison is negated so that a missing or unreadable timeout, which becomes NaN, is
      // reported too: NaN is never greater than `previous`. Equal timeouts fail as well, so 5000
      // after 5000 is a problem.
      const problem =
        previous !== undefined && !(timeout > previous)
          ? [
              `${flow.file}: a wait of ${timeout} ms after one of ${previous} ms, with no action between`,
            ]
          : [];
      previous = timeout;
      return problem;
    });
  };
  return inList(flow.commands);
}

// The app's covers over the web view (react-native-webview's own spinner and error view, which
// the recovery draws): Maestro reads every node of a web view, covered or not, so a page's marker
// shows through a cover that never lifted.
const COVER_IDS = ['cover-retrying', 'cover-error'];

/**
 * A missing `platform` means the step runs on both platforms. A present one is in lower case.
 */
type Step = { name: string; argument: unknown; platform?: string };

/**
 * Brings both spellings of a command to one shape: `- hideKeyboard` has no argument, while `-
 * tapOn: Reload` has the argument `Reload`. An entry of another kind gets an empty name, which
 * matches no check.
 */
function stepOf(entry: unknown): Step {
  if (typeof entry === 'string') {
    return { name: entry, argument: undefined };
  }
  const [name = '', argument] = isRecord(entry) ? (Object.entries(entry)[0] ?? []) : [];
  return { name, argument };
}

/**
 * A flow's commands in the order they run, each subflow's (a file or inline) in its place,
 * with the platform a `when: platform:` limits them to.
 */
function expandedSteps(
  flow: Flow,
  byFile: ReadonlyMap<string, Flow>,
  commands: readonly unknown[] = flow.commands,
  platform?: string,
): Step[] {
  return commands.flatMap((entry) => {
    const step = { ...stepOf(entry), platform };
    if (step.name !== 'runFlow') {
      return [step];
    }
    const argument = step.argument;
    // `runFlow` takes either a path alone or a map with a `file` key. With neither, the commands
    // are inline.
    const file =
      typeof argument === 'string' ? argument : isRecord(argument) ? argument.file : undefined;
    const when = isRecord(argument) && isRecord(argument.when) ? argument.when : {};
    // A platform on the inner `runFlow` replaces the one passed down, and without one the outer
    // limit still holds. It is lowercased because flows write `iOS` while the checks compare with
    // `ios`.
    const only = typeof when.platform === 'string' ? when.platform.toLowerCase() : platform;
    // The path is relative to the flow that names it, and the subflow is passed on as the new base
    // for its own paths. A file not in the map stays as a plain `runFlow` step; the test on
    // missing subflows is where it gets reported.
    if (typeof file === 'string') {
      const sub = byFile.get(path.join(path.dirname(flow.file), file));
      return sub === undefined ? [step] : expandedSteps(sub, byFile, sub.commands, only);
    }
    const inline = isRecord(argument) && Array.isArray(argument.commands) ? argument.commands : [];
    // Inline commands keep the current flow, so file names inside them still resolve against its
    // directory.
    return expandedSteps(flow, byFile, inline, only);
  });
}

/** Where a flow, as it runs on `platform`, looks at the page last, and what it asserts after. */
function coverProblems(
  flow: Flow,
  byFile: ReadonlyMap<string, Flow>,
  pageTexts: ReadonlySet<string>,
  platform: string,
): string[] {
  // Steps limited to the other platform are dropped first, because the last look at the page can
  // differ between Android and iOS.
  const steps = expandedSteps(flow, byFile).filter(
    (step) => step.platform === undefined || step.platform === platform,
  );
  // A step looks at the page when it waits for or asserts a visible text that is either exactly
  // one of the page's texts or sought inside a parent view. The second case takes in a pattern
  // such as `.+` in the web frame, which no set of texts could list.
  const looksAtPage = (step: Step) => {
    const holder = isRecord(step.argument) ? step.argument : {};
    const selector =
      step.name === 'assertVisible'
        ? step.argument
        : step.name === 'extendedWaitUntil'
          ? holder.visible
          : undefined;
    const text =
      typeof selector === 'string' ? selector : isRecord(selector) ? selector.text : undefined;
    return (
      typeof text === 'string' &&
      (pageTexts.has(text) || (isRecord(selector) && isRecord(selector.childOf)))
    );
  };
  // The index is -1 for a flow that never looks at the page; it has no cover to rule out.
  const last = steps.map(looksAtPage).lastIndexOf(true);
  if (last < 0) {
    return [];
  }
  // An assertion before the last look proves nothing about it. With looks at steps 2 and 5 and the
  // covers asserted gone at step 3, both covers are still reported. An assertion by text alone
  // carries no id and matches no cover.
  const goneAfter = steps
    .slice(last + 1)
    .flatMap((step) =>
      step.name === 'assertNotVisible' && isRecord(step.argument) ? [step.argument.id] : [],
    );
  return COVER_IDS.filter((id) => !goneAfter.includes(id)).map(
    (id) =>
      `${flow.file} (${platform}): ${id} is not asserted gone after its last look at the page`,
  );
}

/** A command that only works on Android, run where iOS runs it too. */
function iosUnsafeProblems(flow: Flow, byFile: ReadonlyMap<string, Flow>): string[] {
  // Flows with this tag are exempt because the iOS script must not start them, which the test on
  // started flows enforces.
  if (tagsOf(flow).includes(ANDROID_ONLY_TAG)) {
    return [];
  }
  // A step without a platform runs on iOS too, so it is reported like one limited to iOS.
  return expandedSteps(flow, byFile)
    .filter((step) => step.name === 'hideKeyboard' && step.platform !== 'android')
    .map(() => `${flow.file}: hideKeyboard runs on iOS, where it only drags the screen`);
}

/**
 * A selector that has only an id or a point gives no text.
 */
function selectorTextsOf(selector: unknown): string[] {
  if (typeof selector === 'string') {
    return [selector];
  }
  return isRecord(selector) && typeof selector.text === 'string' ? [selector.text] : [];
}

// Android's navigation bar names its buttons so (content-desc), and a text selector matches a
// content-desc in every window, System UI's included.
const SYSTEM_UI_TEXTS = ['Home', 'Back', 'Overview', 'Recents'];

describe('Maestro flows', () => {
  // Set by the hook below, so these are undefined while the `test.each` tables are being built. A
  // table row may read them only from inside a function that runs later.
  let flows: Flow[];
  let appIds: AppIds;
  let appTexts: Set<string>;
  let fixtureTexts: Set<string>;
  let shownTexts: Set<string>;
  let viewIds: Set<string>;

  // The hook gets ten seconds more than the expo command it runs, which leaves time for reading
  // the files.
  beforeAll(async () => {
    const files = await listFiles(FLOWS_DIR, '.yaml');
    flows = await Promise.all(
      files.map(async (file) =>
        parseFlow(file, await readFile(path.join(FLOWS_DIR, file), 'utf8')),
      ),
    );
    // The ids are taken from the config as expo resolves it, which is what the scripts' answers
    // are compared with further down.
    const config = await runExpo(
      ['config', '--type', 'public', '--json'],
      ROOT,
      APP_CONFIG_TIMEOUT_MS,
    );
    // Stops here with the command's error output; otherwise the failure would show up as a JSON
    // parse error.
    if (config.code !== 0) {
      throw new Error(`expo config exited with ${config.code}:\n${config.stderr}`);
    }
    const expo: unknown = JSON.parse(config.stdout);
    const android = isRecord(expo) && isRecord(expo.android) ? expo.android.package : undefined;
    const ios = isRecord(expo) && isRecord(expo.ios) ? expo.ios.bundleIdentifier : undefined;
    if (typeof android !== 'string' || typeof ios !== 'string') {
      throw new Error('the app config has no android.package or ios.bundleIdentifier');
    }
    appIds = { android, ios };
    appTexts = textsTheAppShows();
    fixtureTexts = await textsTheFixtureShows();
    // The union serves the ordinary flows. The two sets are kept apart as well, because real-site
    // flows may expect only the app's texts and the cover check needs only the page's.
    shownTexts = new Set([...appTexts, ...fixtureTexts]);
    viewIds = await viewIdsTheAppRenders();
  }, APP_CONFIG_TIMEOUT_MS + 10_000);

  test('the countdown shows 跳过 3, 2 and 1, the labels the splash flow waits for', () => {
    // A set keeps insertion order, so this fixes the order of the labels too, and a label such as
    // `跳过 0` would fail it.
    expect([...appTexts].filter((text) => text.startsWith('跳过'))).toStrictEqual([
      '跳过 3',
      '跳过 2',
      '跳过 1',
    ]);
  });

  test("each flow's appId is the variable the runs set to the app's id", () => {
    expect(flows.flatMap(appIdProblems)).toStrictEqual([]);
  });

  test.each(['android', 'ios'] as const)(
    "the flow scripts pass the app config's %s id to every flow",
    async (platform) => {
      const result = await scriptAppId(platform);
      // Code and id are compared as one object, so a failure shows both at once.
      expect({ code: result.code, id: result.stdout.trim() }).toStrictEqual({
        code: 0,
        id: appIds[platform],
      });
      const common = await readFile(path.join(ROOT, '.ci/flows-common.sh'), 'utf8');
      // The match runs from the `maestro` call to the first `"$file"`, across continued lines, so
      // the variable has to be passed in that very call. If the call is not found, the empty
      // string fails the next expectation.
      const maestroRun = /^\s*maestro "\$@" test [\s\S]*?"\$file"/m.exec(common)?.[0] ?? '';
      expect(maestroRun).toContain('-e "MAESTRO_APP_ID=$APP_ID"');
      const script = await readFile(path.join(ROOT, `.ci/${platform}-flows.sh`), 'utf8');
      // The whole line is matched, including `|| exit 1`, which ends the script when the id lookup
      // fails instead of letting it go on with an empty id.
      expect(script).toMatch(new RegExp(`^APP_ID=\\$\\(app_id ${platform}\\) \\|\\| exit 1$`, 'm'));
    },
    APP_CONFIG_TIMEOUT_MS,
  );

  test(
    'the flow scripts refuse a platform the app config has no id for',
    async () => {
      const result = await scriptAppId('web');
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain('the app config names no web id');
    },
    APP_CONFIG_TIMEOUT_MS,
  );

  test('every text a flow expects is one the app or the fixture site shows', () => {
    expect(flows.flatMap((flow) => textProblems(flow, shownTexts))).toStrictEqual([]);
  });

  test('the fixture site gives each behaviour a marker a flow waits for', () => {
    // A marker may reach a flow only as a variable handed to a subflow, as with `MARKER: Fixture
    // home`, so those values are counted with the texts written in selectors.
    const expected = new Set(
      flows.flatMap((flow) => [...expectedTexts(flow), ...textVariableValues(flow)]),
    );
    const markers = [
      'Fixture home',
      'Fixture page one',
      'Fixture page two',
      'Fixture long page',
      'Field above the keyboard',
      'Signed in as fixture-user',
      'Not signed in',
      'Open in the outside app',
      'Call a number',
      'Write an email',
      'Start an intent',
      'Run a script link',
      // What a page reports of itself: a page that stayed, a step through the history, the
      // view turned, the height given back after the keyboard.
      'Mark this page',
      'Page marked',
      'Shown from history',
      'Page in portrait',
      'Page in landscape',
      'Back in history',
      'Page back to full height',
    ];
    // The list is held from both sides: the site has to show each marker, and some flow has to
    // expect it. Renaming a marker means changing the site, the flows and this list together.
    expect(markers.filter((marker) => !fixtureTexts.has(marker))).toStrictEqual([]);
    expect(markers.filter((marker) => !expected.has(marker))).toStrictEqual([]);
  });

  test('every view id a flow looks for is one the app renders', () => {
    // Proves that the source scan still works for both kinds of id, one literal and one built by
    // the navigator, before the flows are judged by its result.
    expect([...viewIds].filter((id) => ['splash-page', WEB_FRAME_ID].includes(id))).toHaveLength(2);
    expect(flows.flatMap((flow) => idProblems(flow, viewIds))).toStrictEqual([]);
  });

  test("the real-site flows expect only what the app itself shows, and the site's own text in the web frame", () => {
    const realSite = flows.filter((flow) => flow.file.startsWith(REAL_SITE_FLOWS));
    // The exact list makes a new real-site flow fail here, since the checks below read the
    // selectors of this one alone.
    expect(realSite.map((flow) => flow.file)).toStrictEqual(['real-site/home.yaml']);
    const [home] = realSite;
    const selectors = home === undefined ? [] : flowSelectors(home);
    // The app's view mounts before the site loads: only the site's text tells it loaded.
    expect(selectors.filter(isSiteTextWait)).toHaveLength(1);
    const appOnlyTexts = selectors
      .filter((selector) => !isSiteTextWait(selector))
      .flatMap((selector) =>
        typeof selector === 'string'
          ? [selector]
          : isRecord(selector) && typeof selector.text === 'string'
            ? [selector.text]
            : [],
      );
    expect(appOnlyTexts.filter((text) => !appTexts.has(text))).toStrictEqual([]);
    // With no subflow or script, all that the flow does stays in the file whose selectors were
    // just checked.
    expect(realSite.flatMap((flow) => subflowFiles(flow, { scripts: true }))).toStrictEqual([]);
  });

  // Each refused row changes one part of the accepted selector: its text pattern or its parent
  // view.
  test.each<[string, unknown, boolean]>([
    ['any text in the web frame', { text: '.+', childOf: { id: WEB_FRAME_ID } }, true],
    ['an empty text allowed', { text: '.*', childOf: { id: WEB_FRAME_ID } }, false],
    ['anywhere on screen', { text: '.+' }, false],
    ['in another view', { text: '.+', childOf: { id: 'splash-page' } }, false],
    ['one app text', { text: 'Try again', childOf: { id: WEB_FRAME_ID } }, false],
  ])("the site's text wait: %s", (_, selector, expected) => {
    expect(isSiteTextWait(selector)).toBe(expected);
  });

  test('each wait after other waits, with no action between, has the longer timeout Maestro counts from that action', () => {
    expect(flows.flatMap(timeoutProblems)).toStrictEqual([]);
  });

  test.each(['android', 'ios'])(
    'every flow that looks at the page asserts both covers gone after its last look (%s)',
    (platform) => {
      const byFile = new Map(flows.map((flow) => [flow.file, flow]));
      // Files under `shared/` are judged inside the flows that run them, since a cover may be
      // asserted gone by the caller after the subflow ends.
      const runnable = flows.filter((flow) => !flow.file.startsWith('shared/'));
      const problems = runnable.flatMap((flow) =>
        platform === 'ios' && tagsOf(flow).includes(ANDROID_ONLY_TAG)
          ? []
          : coverProblems(flow, byFile, fixtureTexts, platform),
      );
      expect(problems).toStrictEqual([]);
      // The ids are the covers' own.
      expect(COVER_IDS.filter((id) => !viewIds.has(id))).toStrictEqual([]);
    },
  );

  test('the cover check catches a flow that looks at the page last with a cover left unchecked', () => {
    const byFile = new Map(flows.map((flow) => [flow.file, flow]));
    // The inline block runs on iOS only and ends on a look at the page. On Android it drops out
    // and `shared/no-cover.yaml` has the last word, while on iOS the look comes after that subflow
    // and both covers are reported.
    const flow = parseFlow(
      'fixture.yaml',
      'appId: ${MAESTRO_APP_ID}\n---\n- runFlow: shared/no-cover.yaml\n- runFlow:\n    when:\n      platform: iOS\n    commands:\n      - tapOn: Back in history\n      - assertVisible: Shown from history\n',
    );
    expect([
      coverProblems(flow, byFile, fixtureTexts, 'android'),
      coverProblems(flow, byFile, fixtureTexts, 'ios'),
    ]).toStrictEqual([
      [],
      COVER_IDS.map(
        (id) => `fixture.yaml (ios): ${id} is not asserted gone after its last look at the page`,
      ),
    ]);
  });

  test('no flow that runs on iOS hides the keyboard with hideKeyboard, and none taps a name of the navigation bar', () => {
    const byFile = new Map(flows.map((flow) => [flow.file, flow]));
    expect(flows.flatMap((flow) => iosUnsafeProblems(flow, byFile))).toStrictEqual([]);
    // Taps are gathered from the expanded steps, so those inside subflows and inline blocks count
    // too.
    const taps = flows.flatMap((flow) =>
      expandedSteps(flow, byFile).flatMap((step) =>
        step.name === 'tapOn' ? selectorTextsOf(step.argument) : [],
      ),
    );
    expect(taps.filter((text) => SYSTEM_UI_TEXTS.includes(text))).toStrictEqual([]);
    // With no tag and no platform limit, this command would run on iOS, so the check has to report
    // it once.
    const unsafe = parseFlow('fixture.yaml', 'appId: ${MAESTRO_APP_ID}\n---\n- hideKeyboard\n');
    expect(iosUnsafeProblems(unsafe, byFile)).toHaveLength(1);
  });

  test('every command is a Maestro command, with an argument it takes', () => {
    expect(flows.flatMap(commandProblems)).toStrictEqual([]);
  });

  test('every subflow and script a flow runs exists', async () => {
    const missing: string[] = [];
    // Missing files are collected rather than failing on the first, so one run lists them all.
    for (const file of flows.flatMap((flow) => subflowFiles(flow, { scripts: true }))) {
      if (!(await exists(path.join(FLOWS_DIR, file)))) {
        missing.push(file);
      }
    }
    expect(missing).toStrictEqual([]);
  });

  // Each row is a flow with one fault, the check that should find it and the number of problems
  // expected. Checks that need the shown texts are wrapped in functions, because those sets are
  // not filled yet when this table is built.
  test.each<[string, string, (flow: Flow) => string[], number]>([
    ['the app id written out', 'appId: app.biliview\n---\n- launchApp\n', appIdProblems, 1],
    ['another variable', 'appId: ${APP_ID}\n---\n- launchApp\n', appIdProblems, 1],
    [
      'a text neither the app nor the fixture shows',
      `appId: \${MAESTRO_APP_ID}\n---\n- assertVisible: 首页\n`,
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a fixture marker misspelt',
      'appId: ${MAESTRO_APP_ID}\n---\n- assertVisible: Fixture page 2\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a misspelt link handed to a subflow',
      'appId: ${MAESTRO_APP_ID}\n---\n- runFlow:\n    file: shared/link-changes-nothing.yaml\n    env:\n      LINK: Call the number\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a pattern that matches nothing shown',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn: 跳过 [04-9]\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a countdown label the app never shows',
      'appId: ${MAESTRO_APP_ID}\n---\n- extendedWaitUntil:\n    visible: 跳过 0\n    timeout: 1000\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a fixture text in a real-site flow',
      'appId: ${MAESTRO_APP_ID}\n---\n- assertVisible: Fixture home\n',
      (flow) => textProblems(flow, appTexts),
      1,
    ],
    [
      'a text in a condition, next to a tap on a point',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn:\n    point: 50%,50%\n- runFlow:\n    when:\n      visible:\n        text: Reload\n    commands:\n      - tapOn: Try again\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a misspelt command in a retry',
      'appId: ${MAESTRO_APP_ID}\n---\n- retry:\n    maxRetries: 2\n    commands:\n      - asertVisible: Try again\n',
      commandProblems,
      1,
    ],
    [
      'a shorter wait after a wait',
      'appId: ${MAESTRO_APP_ID}\n---\n- launchApp\n- extendedWaitUntil:\n    visible: 跳过 3\n    timeout: 15000\n- takeScreenshot: s\n- extendedWaitUntil:\n    visible: 跳过 2\n    timeout: 3000\n',
      timeoutProblems,
      1,
    ],
    [
      'an equal wait after a wait in a subflow',
      'appId: ${MAESTRO_APP_ID}\n---\n- runFlow:\n    commands:\n      - extendedWaitUntil:\n          visible: Try again\n          timeout: 5000\n      - extendedWaitUntil:\n          visible: Fixture home\n          timeout: 5000\n',
      timeoutProblems,
      1,
    ],
    [
      'an orientation Maestro does not have',
      'appId: ${MAESTRO_APP_ID}\n---\n- setOrientation: LANDSCAPE\n',
      commandProblems,
      1,
    ],
  ])('the checks catch a flow with %s', (_, text, check, problems) => {
    expect(check(parseFlow('fixture.yaml', text))).toHaveLength(problems);
  });

  test('the checks pass the texts each kind of flow may use', () => {
    const flow = parseFlow(
      'fixture.yaml',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn: 跳过 [123]\n- assertVisible: Fixture page two\n- tapOn: Try again\n- runFlow:\n    file: shared/retry-until-loaded.yaml\n    env:\n      MARKER: Fixture home\n',
    );
    // `跳过 [123]` passes because, as a pattern, it matches labels the countdown shows; the `跳过
    // [04-9]` row above fails because it matches none of 3, 2 and 1.
    expect([appIdProblems(flow), textProblems(flow, shownTexts)]).toStrictEqual([[], []]);
    // A tap starts the clock again: a shorter wait after it has its whole timeout.
    const waits = parseFlow(
      'fixture.yaml',
      'appId: ${MAESTRO_APP_ID}\n---\n- launchApp\n- extendedWaitUntil:\n    visible: Fixture home\n    timeout: 20000\n- tapOn: Page one\n- extendedWaitUntil:\n    visible: Fixture page one\n    timeout: 10000\n',
    );
    expect(timeoutProblems(waits)).toStrictEqual([]);
  });

  test('the Android and iOS runs start every flow meant for them, and only flows that exist', async () => {
    const scripts = await Promise.all(
      FLOW_SCRIPTS.map((script) => readFile(path.join(ROOT, script), 'utf8')),
    );
    // Takes the file, the second argument, from each line that begins with `run_flow`. A
    // commented-out call does not match, so its flow counts as not started.
    const started = scripts.map((text) =>
      [...text.matchAll(/^\s*run_flow [\w-]+ ([\w./-]+\.yaml)/gm)].map(([, file = '']) => file),
    );
    const runnable = flows.filter((flow) => !flow.file.startsWith('shared/'));
    // A `shared/` file started directly is listed here as well, since `runnable` leaves those out.
    const missing = started.flat().filter((file) => !runnable.some((flow) => flow.file === file));
    expect(missing).toStrictEqual([]);

    // A flow also runs where a started flow runs it as a subflow.
    const reached = started.map((files) => {
      // Iterating a set also visits what is added during the loop, so subflows of subflows are
      // reached. A file already present is not added again, so flows that run each other cannot
      // keep the loop going.
      const all = new Set(files);
      for (const file of all) {
        const flow = flows.find((candidate) => candidate.file === file);
        (flow === undefined ? [] : subflowFiles(flow)).forEach((sub) => all.add(sub));
      }
      return [...all];
    });
    // Relies on FLOW_SCRIPTS naming the Android script first and the iOS script second.
    const [android = [], ios = []] = reached;
    // Android has to reach every runnable flow, tagged or not; the tag excuses a flow from the iOS
    // run only.
    const notOnAndroid = runnable.filter((flow) => !android.includes(flow.file));
    const notOnIos = runnable.filter(
      (flow) => !tagsOf(flow).includes(ANDROID_ONLY_TAG) && !ios.includes(flow.file),
    );
    const androidOnlyOnIos = runnable.filter(
      (flow) => tagsOf(flow).includes(ANDROID_ONLY_TAG) && ios.includes(flow.file),
    );
    // One comparison of all three lists shows every misplaced flow in a single failure.
    expect({ notOnAndroid, notOnIos, androidOnlyOnIos }).toStrictEqual({
      notOnAndroid: [],
      notOnIos: [],
      androidOnlyOnIos: [],
    });
  });
});

describe('the fixture site the flows run against', () => {
  test("the test build's site is where the flow scripts start it", async () => {
    const eas: unknown = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8'));
    // A missing profile becomes an empty record, so the URL comparison below fails with a readable
    // difference instead of a TypeError.
    const profile =
      isRecord(eas) && isRecord(eas.build) && isRecord(eas.build['e2e-test'])
        ? eas.build['e2e-test']
        : {};
    const env = isRecord(profile.env) ? profile.env : {};
    const common = await readFile(path.join(ROOT, '.ci/flows-common.sh'), 'utf8');
    // The port the app opens on the device, which the site also takes on the runner when the
    // environment names none (the iOS simulator shares the runner's network).
    const port = /^APP_SITE_PORT=(\d+)$/m.exec(common)?.[1];
    // The runner may choose another port through the environment, but the default has to be the
    // port built into the app.
    expect(common).toMatch(/^SITE_PORT=\$\{SITE_PORT:-\$APP_SITE_PORT\}$/m);
    // If the line is absent this is undefined, and the expected URL then contains the word
    // `undefined`, which fails the comparison with the workflow text.
    const controlPort = /^SITE_CONTROL_PORT=\$\{SITE_CONTROL_PORT:-(\d+)\}$/m.exec(common)?.[1];
    expect(env.BILIVIEW_E2E_SITE_URL).toBe(`https://localhost:${port}/`);

    // EAS's job hands the flows the same control port.
    for (const file of await listFiles(EAS_WORKFLOWS_DIR, '.yml')) {
      const text = await readFile(path.join(EAS_WORKFLOWS_DIR, file), 'utf8');
      expect(text).toContain(`MAESTRO_SITE_CONTROL_URL: http://127.0.0.1:${controlPort}/`);
    }
  });

  test('GitHub builds the flows an e2e-test app for that site, and keeps the shipped APK for its checks and the smoke flow', async () => {
    // The address is written out here, while the test above reads its port from the script.
    // Changing the port means changing this line too.
    const siteUrl = 'https://localhost:8443/';
    const android = await readWorkflow('android.yml');
    const build = jobsOf(android).build ?? {};
    const buildSteps = Array.isArray(build.steps) ? build.steps.filter(isRecord) : [];
    // Mapped one to one from `buildSteps`, with an empty string for a step that runs no command,
    // so an index found in one array is valid in the other.
    const runs = buildSteps.map((step) => String(step.run ?? ''));
    // A search that finds nothing gives -1. The rising order required below rules that out for all
    // three steps: the first has to be above 0 and each later one above the one before it.
    const checks = runs.findIndex((run) => run.includes('apksigner'));
    const kept = runs.findIndex((run) => run.includes('app-release.apk apks/shipped.apk'));
    const e2e = buildSteps.findIndex((step) =>
      String(step.run ?? '').includes('apks/e2e-test.apk'),
    );
    // The shipped build is checked and kept before the e2e-test prebuild replaces android/.
    expect(checks).toBeGreaterThan(0);
    expect(kept).toBeGreaterThan(checks);
    expect(e2e).toBeGreaterThan(kept);
    // Strict equality means the step may set this variable and no other.
    expect(buildSteps[e2e]?.env).toStrictEqual({ BILIVIEW_E2E_SITE_URL: siteUrl });
    expect(runs[e2e]).toContain('npx expo prebuild --platform android --no-install --clean');
    expect(runs.slice(0, kept).join('\n')).not.toContain('BILIVIEW_E2E_SITE_URL');
    // A variable set on the job would reach all its steps, the shipped build included, so it may
    // be set only on the e2e step.
    expect(JSON.stringify(build.env ?? {})).not.toContain('BILIVIEW_E2E_SITE_URL');

    const flows = stepsOf(android).map((step) =>
      isRecord(step.with) ? String(step.with.script ?? '') : '',
    );
    // The script's whole text has to equal this command, so the order of the arguments is fixed
    // along with the file names.
    expect(flows).toContain(
      'bash .ci/android-flows.sh android-release/e2e-test.apk maestro-output android-release/shipped.apk android-release/blank.apk',
    );

    const ios = jobsOf(await readWorkflow('ios.yml')).ios ?? {};
    expect(isRecord(ios.env) ? ios.env.BILIVIEW_E2E_SITE_URL : undefined).toBe(siteUrl);
  });

  test.each([
    [
      'one page',
      '<p class="band">Fixture page one</p>\n<a href="/two.html">Page two</a>',
      ['Fixture page one', 'Page two'],
    ],
    ['a field', '<input aria-label="A field" placeholder="Type here" />', ['A field', 'Type here']],
    [
      'what a script writes, not its code',
      "<script>\n  status.textContent = ok ? 'Field above' : 'Field under';\n  const x = 'not shown';\n</script>",
      ['Field above', 'Field under'],
    ],
    ['a comment and the head', '<head><title>T</title></head><!-- signed-in --><p>In</p>', ['In']],
  ])('page texts: %s', (_, html, texts) => {
    // Order counts, and so do extra texts: both arms of the conditional assigned to `textContent`
    // are expected, while the unrelated string `not shown`, the title and the HTML comment have to
    // be absent.
    expect(textsOfPage(html)).toStrictEqual(texts);
  });
});
