/**
 * The native projects that `expo prebuild` generates from the app config: what the Android
 * manifest asks for and declares, how cleartext and backups are ruled, picture-in-picture, and
 * the iOS Info.plist's queried schemes. No Android SDK or Xcode runs here, so these files are the
 * closest look at the phone builds this machine gets.
 */
import { DOMParser } from '@xmldom/xmldom';
import plist from '@expo/plist';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULTS } from '../src/config/settings';
import { PROJECT_ROOT, prebuildCopy, type NativeProjects } from './prebuild';

/**
 * Gradle's shared source set, relative to the generated project's root; a variant's own folder
 * adds to it or replaces resources of the same name.
 */
const MAIN = 'android/app/src/main';
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];
const LOOPBACK = ['10.0.2.2', '127.0.0.1', 'localhost'];
/**
 * Has two uses: the exact list of removals expected in the manifest, and part of what linked
 * modules may declare. Keep it alphabetical, since the first comparison is with a sorted list.
 */
const BLOCKED = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The preference store's directory below the documents directory (files/ on Android). */
const PREFERENCES_DIRECTORY = 'preferences';

/**
 * Settings for the second copy. The Android package and the iOS bundle id differ from each other
 * as well as from the defaults, so a value written into the wrong platform's files shows up.
 */
const CUSTOM = {
  TOVIMERA_ANDROID_PACKAGE: 'org.example.courses',
  TOVIMERA_IOS_BUNDLE_ID: 'org.example.courses.ios',
  TOVIMERA_SCHEME: 'coursesapp',
  EXPO_PUBLIC_CHAT_HOST: 'chat.example.org',
};

/**
 * Both are filled in by beforeAll, after Jest has collected the tests. Code that runs during
 * collection, such as a describe body or a test.each table, must therefore reach them through a
 * function.
 */
let standard: NativeProjects;
let custom: NativeProjects;

// The two copies are generated side by side, under a limit of three minutes in place of the
// configured 20 s, which also applies to hooks.
beforeAll(async () => {
  [standard, custom] = await Promise.all([prebuildCopy(), prebuildCopy(CUSTOM)]);
}, 180_000);

afterAll(() => {
  // When generation fails neither variable was assigned, and the optional calls keep this hook
  // from adding an error of its own.
  standard?.dispose();
  custom?.dispose();
});

const parse = (text: string) => new DOMParser().parseFromString(text, 'text/xml');
/**
 * Finds descendants at any depth, not only children, and matches the tag name as written. The copy
 * into an array gives callers map, filter and find.
 */
const all = (node: Document | Element, tag: string): Element[] =>
  Array.from(node.getElementsByTagName(tag));
/**
 * Names carry their prefix as in the file ("android:name"). A missing attribute reads as an empty
 * string, so a check for 'false' also fails when the attribute is absent.
 */
const attr = (element: Element, name: string) => element.getAttribute(name) ?? '';

const manifestOf = (projects: NativeProjects) =>
  parse(projects.read(`${MAIN}/AndroidManifest.xml`));
const applicationOf = (projects: NativeProjects) => all(manifestOf(projects), 'application')[0];

/** The queried intents, each as "action category… scheme://host". */
function queriedIntents(projects: NativeProjects): string[] {
  // A manifest may hold more than one <queries> element, so the intents of them all go into one
  // list.
  const queries = all(manifestOf(projects), 'queries');
  return queries.flatMap((q) =>
    all(q, 'intent').map((intent) => {
      const names = (tag: string) => all(intent, tag).map((e) => attr(e, 'android:name'));
      const data = all(intent, 'data')[0];
      const address = `${attr(data, 'android:scheme')}://${attr(data, 'android:host')}`;
      return [...names('action'), ...names('category'), address].join(' ');
    }),
  );
}

const VIEW = 'android.intent.action.VIEW';

describe('Android permissions', () => {
  // An entry marked tools:node="remove" is an instruction to the manifest merger to drop that
  // permission, not a request for it, so the two kinds are told apart here.
  const permissions = () =>
    all(manifestOf(standard), 'uses-permission').map((e) => ({
      name: attr(e, 'android:name'),
      removed: attr(e, 'tools:node') === 'remove',
    }));

  test('the app asks for network access and the connection state, nothing else', () => {
    expect(
      permissions()
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
  });

  test('the permissions of the template and of linked modules that the app does not use are removed at merge', () => {
    // Equality works both ways: a removal missing from the manifest fails, and so does one that
    // BLOCKED does not list.
    expect(
      permissions()
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual(BLOCKED);
  });

  test('every permission a linked module declares is either network access or removed', () => {
    // Gradle merges these library manifests into the app's; catch a new module's permission here.
    const modules = join(PROJECT_ROOT, 'node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
        : [name],
    );
    const declared = new Set<string>();
    for (const pkg of packages) {
      const manifest = join(modules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const e of all(parse(readFileSync(manifest, 'utf8')), 'uses-permission')) {
        declared.add(attr(e, 'android:name'));
      }
    }
    // Without this, a search that found no manifests would leave the set empty and the check below
    // would pass having compared nothing.
    expect(declared.size).toBeGreaterThan(0);
    const allowed = new Set([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      ...BLOCKED,
    ]);
    // Comparing the leftovers with an empty list makes a failure print the names of the unexpected
    // permissions.
    expect([...declared].filter((name) => !allowed.has(name))).toEqual([]);
  });
});

describe('package visibility for the addresses the link launcher tests', () => {
  test.each([
    ['the dialler', `${VIEW} tel://`],
    ['web pages (store pages, social page)', `${VIEW} https://`],
    ['browsers', `${VIEW} android.intent.category.BROWSABLE https://`],
    ['the chat service', `${VIEW} https://${DEFAULTS.EXPO_PUBLIC_CHAT_HOST}`],
  ])('%s', (_what, intent) => {
    expect(queriedIntents(standard)).toContain(intent);
  });

  test('the chat host setting is the host declared', () => {
    const intents = queriedIntents(custom);
    expect(intents).toContain(`${VIEW} https://chat.example.org`);
    // Shows that the setting replaces the default host instead of being declared next to it.
    expect(intents).not.toContain(`${VIEW} https://${DEFAULTS.EXPO_PUBLIC_CHAT_HOST}`);
  });
});

describe('cleartext traffic', () => {
  // Each variant is read from its own folder. A debug file with the same name takes the place of
  // main's when Gradle merges resources.
  const config = (variant: string) =>
    parse(standard.read(`android/app/src/${variant}/res/xml/network_security_config.xml`));
  const cleartextDomains = (doc: Document) =>
    all(doc, 'domain-config')
      .filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
      .flatMap((d) => all(d, 'domain'))
      .map((d) => ({ host: d.textContent?.trim(), subdomains: attr(d, 'includeSubdomains') }));

  test('the manifest names the network security config and turns the legacy switch off', () => {
    const application = applicationOf(standard);
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // From Android 7 on the system follows the config file and ignores this switch, which still
    // counts on Android 6.
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
  });

  test('release builds refuse cleartext to every host', () => {
    const doc = config('main');
    // The one-element list checks two things at once: there is exactly one base-config, and it
    // states the refusal explicitly.
    expect(all(doc, 'base-config').map((b) => attr(b, 'cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    expect(cleartextDomains(doc)).toEqual([]);
  });

  test.each(DEVELOPMENT_VARIANTS)('%s builds allow cleartext to loopback only', (variant) => {
    const doc = config(variant);
    expect(all(doc, 'base-config').map((b) => attr(b, 'cleartextTrafficPermitted'))).toEqual([
      'false',
    ]);
    const domains = cleartextDomains(doc);
    expect(domains.map((d) => d.host).sort()).toEqual(LOOPBACK);
    // The attribute has to be written out as "false"; left out, it would read as an empty string
    // and fail.
    expect(domains.every((d) => d.subdomains === 'false')).toBe(true);
  });

  test('no manifest of any variant switches cleartext back on', () => {
    const src = join(standard.root, 'android/app/src');
    const variants = readdirSync(src).filter((v) =>
      existsSync(join(src, v, 'AndroidManifest.xml')),
    );
    // Makes sure the folder listing found the known variants, so the loop below cannot pass by
    // running over too few.
    expect(variants).toEqual(expect.arrayContaining(['main', ...DEVELOPMENT_VARIANTS]));
    for (const variant of variants) {
      const text = readFileSync(join(src, variant, 'AndroidManifest.xml'), 'utf8');
      // The variant is part of the compared object only so that a failure names the manifest at
      // fault.
      expect({ variant, cleartext: /usesCleartextTraffic="true"/.test(text) }).toEqual({
        variant,
        cleartext: false,
      });
    }
  });
});

describe('backups and device transfer', () => {
  test('backup is off and both rule sets are named', () => {
    const application = applicationOf(standard);
    expect(attr(application, 'android:allowBackup')).toBe('false');
    expect(attr(application, 'android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  test('the secure store keeps its values in the shared preferences file the rules exclude', () => {
    // The exclude rules name a file that the library chooses. Reading the library's source makes a
    // rename there fail here, where otherwise the rules would go on excluding a file that no
    // longer exists. Android stores the preferences "SecureStore" as SecureStore.xml.
    const source = readFileSync(
      join(
        PROJECT_ROOT,
        'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    expect(source).toMatch(/SHARED_PREFERENCES_NAME = "SecureStore"/);
  });

  // Android 12 and later read the data extraction rules, whose cloud and device sections are
  // independent, so each is checked on its own.
  test.each([
    ['Android 11 and lower', 'backup_rules.xml', 'full-backup-content'],
    ['cloud backup', 'data_extraction_rules.xml', 'cloud-backup'],
    ['device transfer', 'data_extraction_rules.xml', 'device-transfer'],
  ])('%s: the secure store and the preference store stay behind', (_name, file, tag) => {
    const sections = all(parse(standard.read(`${MAIN}/res/xml/${file}`)), tag);
    expect(sections).toHaveLength(1);
    // Writes a rule as "domain:path", for example "sharedpref:SecureStore.xml".
    const rules = (kind: string) =>
      all(sections[0], kind).map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`);
    expect(rules('exclude')).toEqual(
      expect.arrayContaining(['sharedpref:SecureStore.xml', `file:${PREFERENCES_DIRECTORY}`]),
    );
    // An <include> limits the backup to what it names; none may name these again.
    expect(rules('include').filter((r) => /SecureStore|preferences/.test(r))).toEqual([]);
  });
});

describe('look and identity', () => {
  const colors = (projects: NativeProjects) =>
    Object.fromEntries(
      all(parse(projects.read(`${MAIN}/res/values/colors.xml`)), 'color').map((c) => [
        attr(c, 'name'),
        c.textContent,
      ]),
    );

  test('the splash, the window behind the system bars and the icon background are the dark background', () => {
    expect(colors(standard)).toMatchObject({
      splashscreen_background: '#0F1C2E',
      activityBackground: '#0F1C2E',
      iconBackground: '#0F1C2E',
    });
    const strings = standard.read(`${MAIN}/res/values/strings.xml`);
    // The [^>]* lets other attributes stand between the name and the value.
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>dark</);
    const styles = standard.read(`${MAIN}/res/values/styles.xml`);
    expect(styles).toMatch(/"android:navigationBarColor">@android:color\/transparent</);
    expect(styles).toMatch(/"android:windowBackground">@color\/activityBackground</);
  });

  test('the adaptive icon has a foreground, the dark background and a monochrome layer', () => {
    const icon = standard.read(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(icon).toMatch(/<background android:drawable="@color\/iconBackground"/);
    expect(icon).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    expect(icon).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/);
  });

  // The projects come as functions because this table is built before beforeAll has run; a plain
  // reference would hold undefined.
  test.each([
    ['defaults', () => standard, 'com.tovimera.app', 'com.tovimera.app', 'tovimera'],
    ['settings', () => custom, 'org.example.courses', 'org.example.courses.ios', 'coursesapp'],
  ])('package, bundle id and scheme from the %s', (_from, projects, pkg, bundle, scheme) => {
    const p = projects();
    expect(p.read('android/app/build.gradle')).toContain(`applicationId '${pkg}'`);
    // This also collects the schemes of the queried intents, which use the same tag, so the check
    // asks only that the app's scheme is among them.
    const schemes = all(manifestOf(p), 'data').map((d) => attr(d, 'android:scheme'));
    expect(schemes).toContain(scheme);
    expect(p.read('ios/tovimera.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${bundle}";`,
    );
    const info = plist.parse(p.read('ios/tovimera/Info.plist'));
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toContain(scheme);
  });
});

describe('iOS Info.plist', () => {
  const info = () => plist.parse(standard.read('ios/tovimera/Info.plist'));

  test('the schemes the link launcher tests are queryable', () => {
    // Exact equality also catches a scheme added without need. For a scheme not listed here, iOS
    // answers that it cannot be opened, even with a suitable app installed.
    expect(info().LSApplicationQueriesSchemes).toEqual(['tel', 'https']);
  });

  test('no arbitrary plain-http loads, no Face ID prompt', () => {
    const plistValues = info();
    expect(plistValues.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
    expect(plistValues).not.toHaveProperty('NSFaceIDUsageDescription');
    expect(plistValues.UIUserInterfaceStyle).toBe('Dark');
  });
});

describe('picture-in-picture', () => {
  // The name is matched as written in the manifest, with the leading dot that stands for the app's
  // namespace.
  const mainActivity = () =>
    all(applicationOf(standard), 'activity').find(
      (activity) => attr(activity, 'android:name') === '.MainActivity',
    )!;

  test('Android: the main activity may go into a small window without being made anew', () => {
    const activity = mainActivity();
    expect(attr(activity, 'android:supportsPictureInPicture')).toBe('true');
    // Entering and leaving the window resizes the activity; these changes must not restart it.
    expect(attr(activity, 'android:configChanges').split('|')).toEqual(
      expect.arrayContaining(['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']),
    );
  });

  test('Android: no media playback service, so nothing plays on without the window', () => {
    const application = applicationOf(standard);
    expect(all(application, 'service').map((service) => attr(service, 'android:name'))).toEqual([]);
    const permissions = all(manifestOf(standard), 'uses-permission').map((e) =>
      attr(e, 'android:name'),
    );
    // A substring match also covers the typed permissions, such as
    // FOREGROUND_SERVICE_MEDIA_PLAYBACK. Entries marked for removal are not set aside here, so
    // even those would fail.
    expect(permissions.filter((name) => name.includes('FOREGROUND_SERVICE'))).toEqual([]);
  });

  test('iOS: the audio background mode that AVKit\u2019s window needs, and no other', () => {
    const modes = plist.parse(standard.read('ios/tovimera/Info.plist')).UIBackgroundModes;
    expect(modes).toEqual(['audio']);
  });
});
