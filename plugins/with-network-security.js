// Network security config: everything over https, except, when the endpoint itself is plain http
// (which the endpoint check allows only for loopback addresses and the emulator's host alias), the
// loopback hosts and 10.0.2.2. Android 9+ refuses cleartext by default, older versions allow it to any
// host: the config makes both do the same, and lets a local http endpoint through on both.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
// As the network stack names them: an IPv6 address without its brackets.
const LOOPBACK_DOMAINS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

/**
 * The config for an endpoint (already checked). Cleartext hosts appear only for an http endpoint;
 * a 127.x.x.x endpoint other than 127.0.0.1 is listed as well.
 * @param {string} endpoint
 * @returns {string}
 */
function networkSecurityXml(endpoint) {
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
  if (url.protocol === 'http:') {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const domains = LOOPBACK_DOMAINS.includes(host) ? LOOPBACK_DOMAINS : [...LOOPBACK_DOMAINS, host];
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
      const dir = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), networkSecurityXml(endpoint));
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
