// `android.blockedPermissions` only edits the main manifest, but the template's debug and
// debugOptimized manifests ask for SYSTEM_ALERT_WINDOW themselves, and a build variant's manifest
// outranks the main one in the merge. Take the refused permissions out of those files too.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const VARIANTS = ['debug', 'debugOptimized'];

/** The manifest text without any uses-permission element for one of `permissions`. */
function withoutPermissions(xml, permissions) {
  return permissions.reduce((text, permission) => {
    const name = permission.includes('.') ? permission : `android.permission.${permission}`;
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return text.replace(
      new RegExp(`[ \\t]*<uses-permission\\b[^>]*android:name="${escaped}"[^>]*/>[ \\t]*\\r?\\n?`, 'g'),
      '',
    );
  }, xml);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ permissions: string[] }>} */
const withVariantPermissions = (config, { permissions }) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      for (const variant of VARIANTS) {
        const file = path.join(
          config.modRequest.platformProjectRoot,
          'app',
          'src',
          variant,
          'AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) continue;
        const before = fs.readFileSync(file, 'utf8');
        const after = withoutPermissions(before, permissions);
        if (after !== before) fs.writeFileSync(file, after);
      }
      return config;
    },
  ]);

module.exports = withVariantPermissions;
module.exports.withoutPermissions = withoutPermissions;
