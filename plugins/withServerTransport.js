// Plain http only where it is needed. Android: a network security config that refuses
// cleartext app-wide except for the one named host, and allows it everywhere in debug builds
// (Metro and the local server at any LAN address). iOS: App Transport Security with the same
// single exception; local networking stays open only for development builds or a local host.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const { isLocalNetworkHost } = require('./releaseServer');

const resourceName = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The release config: no cleartext except to `host` (no subdomains). */
function releaseNetworkConfig(host) {
  const exception = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

const debugNetworkConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

function withAndroidTransport(config, host) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${resourceName}`;
    // The config decides; an app-wide switch beside it would only confuse a reader.
    delete app.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant, text) => {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${resourceName}.xml`), text);
      };
      write('main', releaseNetworkConfig(host));
      for (const variant of ['debug', 'debugOptimized']) {
        if (fs.existsSync(path.join(src, variant))) write(variant, debugNetworkConfig);
      }
      return mod;
    },
  ]);
}

/** App Transport Security for a release (or development) build whose server is `host`. */
function appTransportSecurity(host, development) {
  const ats = { NSAllowsArbitraryLoads: false };
  // Development builds load their bundle from Metro at the computer's LAN address; iOS takes no
  // exception for an IP address, so a server on the local network needs local networking too.
  ats.NSAllowsLocalNetworking = development || (host !== null && isLocalNetworkHost(host));
  if (host !== null && !isLocalNetworkHost(host)) {
    ats.NSExceptionDomains = {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
  }
  return ats;
}

function withIosTransport(config, host, development) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = appTransportSecurity(host, development);
    if (!development) {
      // The development client's own need (finding Metro on the LAN); a release build has no
      // dev client, and a question about the local network would only puzzle its users.
      delete mod.modResults.NSLocalNetworkUsageDescription;
      delete mod.modResults.NSBonjourServices;
    }
    return mod;
  });
}

/** Options: `cleartextHost` (string or null), `development` (true for development builds). */
module.exports = function withServerTransport(config, { cleartextHost = null, development = false } = {}) {
  config = withAndroidTransport(config, cleartextHost);
  return withIosTransport(config, cleartextHost, development);
};
module.exports.releaseNetworkConfig = releaseNetworkConfig;
module.exports.appTransportSecurity = appTransportSecurity;
