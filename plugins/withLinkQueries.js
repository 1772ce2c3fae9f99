/**
 * Declares the addresses the link launcher asks "can this be opened?" about.
 *
 * Android 11+ hides other apps from a package unless its manifest declares, in <queries>,
 * the intents it will look up; `Linking.canOpenURL` resolves an ACTION_VIEW intent for the
 * address, so an undeclared scheme answers false even when a dialler or browser is there.
 * Each scheme gets a VIEW intent (https also as BROWSABLE, the form browsers and verified
 * app links register), and each named https host its own VIEW intent, so the app behind a
 * chat service's links stays visible.
 *
 * iOS only lets an app query the schemes listed in LSApplicationQueriesSchemes (at most 50);
 * it has no notion of hosts, so the hosts reach iOS only through their scheme.
 *
 * Options: { schemes: string[], httpsHosts: string[] }.
 */
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function intentFor({ scheme, host, browsable }) {
  const data = { 'android:scheme': scheme };
  if (host) data['android:host'] = host;
  const intent = { action: [{ $: { 'android:name': VIEW } }], data: [{ $: data }] };
  if (browsable) intent.category = [{ $: { 'android:name': BROWSABLE } }];
  return intent;
}

/** A stable text for an intent, so an intent already declared is not declared twice. */
function intentKey(intent) {
  const names = (list) =>
    (list ?? [])
      .map((entry) => JSON.stringify(entry.$ ?? {}))
      .sort()
      .join(',');
  return [names(intent.action), names(intent.category), names(intent.data)].join('|');
}

function wantedIntents({ schemes, httpsHosts }) {
  const intents = [];
  for (const scheme of schemes) {
    intents.push(intentFor({ scheme }));
    if (scheme === 'https' || scheme === 'http')
      intents.push(intentFor({ scheme, browsable: true }));
  }
  for (const host of httpsHosts) intents.push(intentFor({ scheme: 'https', host }));
  return intents;
}

function addQueries(manifest, options) {
  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent ??= [];
  const present = new Set(manifest.queries.flatMap((q) => (q.intent ?? []).map(intentKey)));
  for (const intent of wantedIntents(options)) {
    const key = intentKey(intent);
    if (present.has(key)) continue;
    present.add(key);
    queries.intent.push(intent);
  }
  return manifest;
}

function checkOptions({ schemes = [], httpsHosts = [] } = {}) {
  for (const scheme of schemes) {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Not a URL scheme: "${scheme}"`);
  }
  for (const host of httpsHosts) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host)) {
      throw new Error(`Not a host name: "${host}"`);
    }
  }
  if (schemes.length > 50) throw new Error('iOS allows at most 50 queried schemes');
  return { schemes, httpsHosts };
}

module.exports = function withLinkQueries(config, props) {
  const options = checkOptions(props);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults.manifest = addQueries(mod.modResults.manifest, options);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const listed = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...listed, ...options.schemes])];
    return mod;
  });
};
