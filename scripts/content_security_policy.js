// The Content-Security-Policy the web build runs under. `node scripts/content_security_policy.js`
// prints it for the service addresses in the environment (EXPO_PUBLIC_*, as for the build), else the
// defaults of .env.example.
const fs = require('node:fs');
const path = require('node:path');

/** The build settings that name a service the browser calls. */
const SERVICE_SETTING = /^EXPO_PUBLIC_(.+_BASE|TICKER_STREAM_ORIGIN)$/;

/** @param {Record<string, string | undefined>} env */
function serviceBases(env = process.env) {
  const example = fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8');
  /** @type {Record<string, string>} */
  const bases = {};
  for (const line of example.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match && SERVICE_SETTING.test(match[1])) bases[match[1]] = match[2];
  }
  for (const [name, value] of Object.entries(env)) if (SERVICE_SETTING.test(name) && value) bases[name] = value;
  return Object.values(bases).filter((value) => value !== '');
}

/**
 * Scripts, fonts and images come only from the build's own origin; styles also inline, since
 * react-native-web and the font loader write style sheets at run time; connections only to the
 * services the build names.
 */
function contentSecurityPolicy(bases = serviceBases()) {
  const origins = [...new Set(bases.map((base) => new URL(base).origin))];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${origins.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

module.exports = { contentSecurityPolicy, serviceBases };

if (require.main === module) console.log(contentSecurityPolicy());
