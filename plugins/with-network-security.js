// Network security config: everything over https, except, when the endpoint itself is plain http
// (which the endpoint check allows only for loopback addresses and the emulator's host alias), the
// loopback hosts and 10.0.2.2. Android 9+ refuses cleartext by default, older versions allow it to any
// host: the config makes both do the same, and lets a local http endpoint through on both.
// Debug builds load their JavaScript from Metro over plain http (at localhost through adb reverse,
// or at 10.0.2.2 from the emulator): their variants' resources carry a config that also lets those
// hosts through, whatever the endpoint; a release build never has it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
// As the network stack names them: an IPv6 address without its brackets.
const LOOPBACK_DOMAINS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

/** The build variants that load JavaScript from Metro (the template's debuggable ones). */
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

/**
 * The config for an endpoint (already checked). Cleartext hosts appear only for an http endpoint;
 * a 127.x.x.x endpoint other than 127.0.0.1 is listed as well. `debug` opens the loopback hosts
 * for any endpoint.
 * @param {string} endpoint
 * @param {{ debug?: boolean }} [options]
 * @returns {string}
 */
function networkSecurityXml(endpoint, { debug = false } = {}) {
  const url = new URL(endpoint);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (url.protocol === 'http:' || debug) {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const local = url.protocol === 'http:' && !LOOPBACK_DOMAINS.includes(host);
    const domains = local ? [...LOOPBACK_DOMAINS, host] : LOOPBACK_DOMAINS;
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const domain of domains) lines.push(`    <domain includeSubdomains="false">${domain}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ endpoint: string }>} */
const withNetworkSecurity = (config, { endpoint }) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const source = (variant) =>
        path.join(config.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
      for (const [variant, debug] of [['main', false], ...DEBUG_VARIANTS.map((v) => [v, true])]) {
        fs.mkdirSync(source(variant), { recursive: true });
        fs.writeFileSync(
          path.join(source(variant), `${RESOURCE}.xml`),
          networkSecurityXml(endpoint, { debug }),
        );
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return config;
  });
};

module.exports = withNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.LOOPBACK_DOMAINS = LOOPBACK_DOMAINS;
module.exports.DEBUG_VARIANTS = DEBUG_VARIANTS;
