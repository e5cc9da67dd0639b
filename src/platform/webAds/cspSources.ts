/**
 * Sources the web provider needs in the page's Content-Security-Policy, per directive: the tag's
 * script and those it brings in, the ad frames, the tag's own requests, and the pictures and
 * beacons of the ads. The network itself documents only a nonce-based ("strict") policy as
 * supported, because the hosts it uses change over time; this list covers the hosts it serves
 * from today.
 */
export const WEB_ADS_CSP_SOURCES = {
  'script-src': [
    'https://pagead2.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://*.adtrafficquality.google',
    'https://partner.googleadservices.com',
    'https://www.googletagservices.com',
  ],
  'frame-src': [
    'https://googleads.g.doubleclick.net',
    'https://tpc.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.adtrafficquality.google',
    'https://www.google.com',
  ],
  'connect-src': [
    'https://pagead2.googlesyndication.com',
    'https://*.g.doubleclick.net',
    'https://*.adtrafficquality.google',
    'https://www.google.com',
  ],
  'img-src': [
    'https://pagead2.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://*.g.doubleclick.net',
    'https://*.google.com',
    'https://*.gstatic.com',
    'https://*.adtrafficquality.google',
  ],
} as const satisfies Readonly<Record<string, readonly string[]>>;
