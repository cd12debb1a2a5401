// What a phone build needs to know about the local server's address, from the EXPO_PUBLIC_*
// settings. Plain CommonJS: app.config.ts, the config plugin and babel.config.js all load it.
const { backendFrom, backendProblem } = require('./backendSetting');

/** A local-network host: iOS reaches these under NSAllowsLocalNetworking, not by exception. */
function isLocalNetworkHost(host) {
  if (!host.includes('.') || host.endsWith('.local')) return true;
  if (/^(10|127)\.\d+\.\d+\.\d+$/.test(host)) return true;
  if (/^192\.168\.\d+\.\d+$/.test(host) || /^169\.254\.\d+\.\d+$/.test(host)) return true;
  const private172 = /^172\.(\d+)\.\d+\.\d+$/.exec(host);
  return private172 !== null && Number(private172[1]) >= 16 && Number(private172[1]) <= 31;
}

function serverSetting(env) {
  const value = (env.EXPO_PUBLIC_STUDORA_SERVER ?? '').trim();
  return value === '' ? null : value;
}

function usesFirebase(env) {
  return backendFrom(env.EXPO_PUBLIC_STUDORA_BACKEND) === 'firebase';
}

/**
 * Why a release build cannot be made with these settings, or null when it can. A release build
 * has no dev server to find its server from, so the address must be built in.
 */
function releaseServerProblem(env) {
  if (backendFrom(env.EXPO_PUBLIC_STUDORA_BACKEND) === null) {
    return `${backendProblem(env.EXPO_PUBLIC_STUDORA_BACKEND)}.`;
  }
  if (usesFirebase(env)) return null;
  const server = serverSetting(env);
  if (server === null) {
    return (
      "A release build needs the local server's address: set EXPO_PUBLIC_STUDORA_SERVER " +
      '(for example https://studora.example.org) or EXPO_PUBLIC_STUDORA_BACKEND=firebase.'
    );
  }
  let url;
  try {
    url = new URL(server);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    return `EXPO_PUBLIC_STUDORA_SERVER must be an http:// or https:// address, got "${server}".`;
  }
  // Plain http is allowed for the server's host alone, so a watermark service elsewhere needs https.
  const watermark = (env.EXPO_PUBLIC_WATERMARK_BASE_URL ?? '').trim();
  if (watermark !== '' && !watermark.startsWith('https://')) {
    let host = null;
    try {
      host = new URL(watermark).hostname;
    } catch {
      host = null;
    }
    if (host !== url.hostname) {
      return `EXPO_PUBLIC_WATERMARK_BASE_URL must be an https:// address or on the server's host, got "${watermark}".`;
    }
  }
  return null;
}

/**
 * The one host a release build may reach over plain http: the server's, when its address is
 * http://. Null when nothing needs plain http (https, Firebase, or no address at all).
 */
function cleartextHost(env) {
  if (usesFirebase(env) || releaseServerProblem(env) !== null) return null;
  const url = new URL(serverSetting(env));
  return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

module.exports = { releaseServerProblem, cleartextHost, isLocalNetworkHost };
